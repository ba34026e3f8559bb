// The Android shell: the built client from dist/ in a WebView, under the
// store identifier of the deployment's settings (CLIENT_CONFIG, the same JSON
// the stand-in service serves as config.json), else the app's default.
import type { CapacitorConfig } from '@capacitor/cli';
import { defaultSettings, mergeSettings } from './src/core/settings';

/** Android's rule for an application id: two or more dot-separated names, each a letter then letters, digits or "_". */
const ANDROID_APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function storeId(): string {
  const raw = process.env.CLIENT_CONFIG;
  const settings = mergeSettings(defaultSettings('https://localhost'), raw ? (JSON.parse(raw) as unknown) : {});
  if (!ANDROID_APP_ID.test(settings.storeId)) throw new Error(`storeId "${settings.storeId}" is no Android application id`);
  return settings.storeId;
}

const config: CapacitorConfig = {
  appId: storeId(),
  appName: 'zelmio',
  webDir: 'dist',
  android: {
    // Android 15 draws an app targeting SDK 35 under the status and navigation bars; the WebView keeps clear of them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // the reminders' status bar icon (android/app/src/main/res/drawable), not the system's info sign
    LocalNotifications: { smallIcon: 'ic_stat_reminder' },
  },
};

export default config;
