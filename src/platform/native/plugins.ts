// The Capacitor plugins the Android shell's platform is built on, each as
// much of its documented interface as the platform uses. The platform takes
// them as one object, so that tests hand in fakes that follow the same
// interfaces (refusals, cancels, time-outs, a missing camera or entry).
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export interface NativePlugins {
  readonly app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  readonly appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  readonly browser: Pick<BrowserPlugin, 'open'>;
  readonly device: Pick<DevicePlugin, 'getId'>;
  readonly dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;
  readonly http: Pick<typeof CapacitorHttp, 'request'>;
  readonly localNotifications: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
  >;
  readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  readonly scanner: Pick<
    BarcodeScannerPlugin,
    'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
  >;
  readonly secureStorage: Pick<SecureStoragePlugin, 'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'>;
}

/** The real plugins (this module comes with the native platform, never in the browser's download). */
export function capacitorPlugins(): Promise<NativePlugins> {
  return Promise.resolve({
    app: App,
    appLauncher: AppLauncher,
    browser: Browser,
    device: Device,
    dialog: Dialog,
    geolocation: Geolocation,
    http: CapacitorHttp,
    localNotifications: LocalNotifications,
    network: Network,
    preferences: Preferences,
    scanner: BarcodeScanner,
    secureStorage: SecureStorage,
  });
}
