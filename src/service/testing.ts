// Builds one screen's services on a simulated phone, for the tests of this folder.
import { createSimPlatform, type SimPlatform, type SimPlatformOptions } from '../platform/sim';
import { Scope } from '../core/scope';
import { defaultSettings, type Settings } from '../core/settings';
import { createServices, type Services } from './index';

export const BASE = 'https://api.zelmio.test';

export interface ServicesHarness {
  sim: SimPlatform;
  scope: Scope;
  settings: Settings;
  services: Services;
  /** Texts given to the screen's alert, in order. */
  alerts: string[];
  /** How often the loading overlay was hidden. */
  overlayHides: () => number;
}

export function servicesOnSim(options: SimPlatformOptions = {}, settings: Partial<Settings> = {}): ServicesHarness {
  const sim = createSimPlatform(options);
  const scope = new Scope(sim.clock);
  const fullSettings = { ...defaultSettings(BASE), ...settings };
  const alerts: string[] = [];
  let hides = 0;
  const services = createServices({
    platform: sim,
    scope,
    settings: fullSettings,
    hideOverlay: () => {
      hides += 1;
    },
    alert: (text) => {
      alerts.push(text);
    },
  });
  return { sim, scope, settings: fullSettings, services, alerts, overlayHides: () => hides };
}

/** Path and query of every logged request, base address cut off. */
export function paths(sim: SimPlatform): string[] {
  return sim.http.urls().map((url) => (url.startsWith(BASE) ? url.slice(BASE.length) : url));
}
