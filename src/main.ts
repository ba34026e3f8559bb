// Entry of the browser build: settings, the web platform, then the main screen.
import { loadSettings } from './core/settings';
import { createWebPlatform, openCredentialStore } from './platform/web/index';
import { APP_TABLE } from './screens/index';
import { createApp } from './shell/app';

declare const __APP_VERSION__: string;

async function main(): Promise<void> {
  // The page started fetching config.json before this code arrived; the
  // credential store opens while its answer is awaited.
  const credentials = openCredentialStore();
  const settings = await loadSettings();
  const platform = await createWebPlatform({ ...settings, appVersion: __APP_VERSION__, credentials });
  createApp(platform, settings, { ...APP_TABLE, preload: [...(APP_TABLE.preload ?? []), () => platform.preloadLater()] }).start();
}

main().catch(() => {
  // Without a platform there is no dialog to show it in.
  document.body.textContent = 'zelmio konnte nicht gestartet werden. Bitte lade die Seite neu.';
});
