// The conditions a phone is measured under: the same 4× CPU slowdown on
// loopback and on an emulated "Slow 4G" link (the figures of Lighthouse's
// mobile profile).
import type { CDPSession } from 'playwright-core';

export interface Profile {
  readonly name: string;
  readonly cpuSlowdown: number;
  /** Absent: loopback as it is. */
  readonly network?: { readonly latencyMs: number; readonly downKbps: number; readonly upKbps: number };
}

export const LOOPBACK: Profile = { name: 'loopback', cpuSlowdown: 4 };
export const SLOW_4G: Profile = {
  name: 'Slow 4G',
  cpuSlowdown: 4,
  network: { latencyMs: 150, downKbps: 1600, upKbps: 750 },
};

export function describe(profile: Profile): string {
  const link = profile.network
    ? `${profile.network.latencyMs} ms latency, ${profile.network.downKbps / 1000} Mbps down, ${profile.network.upKbps / 1000} Mbps up`
    : 'no network emulation';
  return `${profile.name}: ${link}, ${profile.cpuSlowdown}× CPU`;
}

export async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (!profile.network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latencyMs,
    // bytes per second
    downloadThroughput: (profile.network.downKbps * 1000) / 8,
    uploadThroughput: (profile.network.upKbps * 1000) / 8,
  });
}
