// Entry of the app: settings, the platform, then the main screen. Inside the
// Android shell (Capacitor's bridge says so before any script of ours runs)
// the platform is the phone's own services, loaded as a chunk of its own;
// everywhere else it is the browser's.
import { loadSettings, type Settings } from './core/settings';
import { takeHeadStart } from './head-start-hand-over';
import { inNativeShell } from './native-shell';
import type { Platform } from './platform/types';
import type { MemoryCredentialStore } from './platform/web/credentials';
import { createWebPlatform, openCredentialStore } from './platform/web/index';
import { APP_TABLE } from './screens/index';
import type { AppTable } from './shell/app-table';
import { createApp } from './shell/app';

declare const __APP_VERSION__: string;

async function webApp(): Promise<[Platform, Settings, AppTable]> {
  // The page's head start read the settings, opened the credential store and
  // made the first calls before this code arrived; without it, the app does.
  const early = takeHeadStart<MemoryCredentialStore>(window);
  const credentials = early?.credentials ?? openCredentialStore();
  const settings = await (early?.settings ?? loadSettings());
  const platform = await createWebPlatform({ ...settings, appVersion: __APP_VERSION__, credentials, early: early?.answers });
  // The service worker comes once the first content is on screen and the
  // phone is idle, with the code of the other screens: its precache never
  // competes with the start. (The Android shell serves the app from its own
  // files and registers none.)
  const later = [() => platform.preloadLater(), () => platform.updates.register()];
  return [platform, settings, { ...APP_TABLE, preload: [...(APP_TABLE.preload ?? []), ...later] }];
}

async function nativeApp(): Promise<[Platform, Settings, AppTable]> {
  const [settings, { createNativePlatform }] = await Promise.all([loadSettings(), import('./platform/native/index')]);
  return [await createNativePlatform(settings), settings, APP_TABLE];
}

async function main(): Promise<void> {
  const [platform, settings, table] = await (inNativeShell(window) ? nativeApp() : webApp());
  createApp(platform, settings, table).start();
}

main().catch(() => {
  // Without a platform there is no dialog to show it in.
  document.body.textContent = 'zelmio konnte nicht gestartet werden. Bitte lade die Seite neu.';
});
