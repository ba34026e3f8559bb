// The Capacitor plugins the Android shell's platform is built on, each as
// much of its documented interface as the platform uses. The platform takes
// them as one object, so that tests hand in fakes that follow the same
// interfaces (refusals, cancels, time-outs, a missing camera or entry).
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CapacitorHttp } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export interface NativePlugins {
  readonly app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  readonly appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  readonly browser: Pick<BrowserPlugin, 'open'>;
  readonly device: Pick<DevicePlugin, 'getId'>;
  readonly dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;
  readonly http: Pick<typeof CapacitorHttp, 'request'>;
  readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  readonly scanner: Pick<
    BarcodeScannerPlugin,
    'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
  >;
  readonly secureStorage: Pick<SecureStoragePlugin, 'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'>;
}

/** The real plugins, loaded with the native platform (never in the browser's download). */
export async function capacitorPlugins(): Promise<NativePlugins> {
  const [app, appLauncher, browser, core, device, dialog, geolocation, network, preferences, scanner, secureStorage] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/browser'),
    import('@capacitor/core'),
    import('@capacitor/device'),
    import('@capacitor/dialog'),
    import('@capacitor/geolocation'),
    import('@capacitor/network'),
    import('@capacitor/preferences'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return {
    app: app.App,
    appLauncher: appLauncher.AppLauncher,
    browser: browser.Browser,
    device: device.Device,
    dialog: dialog.Dialog,
    geolocation: geolocation.Geolocation,
    http: core.CapacitorHttp,
    network: network.Network,
    preferences: preferences.Preferences,
    scanner: scanner.BarcodeScanner,
    secureStorage: secureStorage.SecureStorage,
  };
}
