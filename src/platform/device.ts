// The bridge to the phone (Capacitor): the platform, the status bar and orientation, the back button, leaving
// the app and the App Links that open it. Addresses outside the app open through ./addresses.

// The native shell injects its bridge before the app's scripts run, so the platform is known without
// loading @capacitor/core up front; the plugins below bring it along when they are first used.
type Bridge = { getPlatform?: () => string };

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return typeof bridge?.getPlatform === 'function' && bridge.getPlatform() !== 'web';
}

/** The platform name the back-end expects in a top-up: "web" in a browser, "android" in every device build. */
export function deviceName(): 'web' | 'android' {
  return isNativePlatform() ? 'android' : 'web';
}

/** Capacitor's App plugin: the back button, App Links and leaving the app (loaded on a phone only). */
const appPlugin = () => import('@capacitor/app').then((m) => m.App);

/** On a phone: status-bar colour and the portrait lock. In a browser nothing is set. */
export async function setUpDevice(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const [{ StatusBar }, { ScreenOrientation }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/screen-orientation'),
    ]);
    await StatusBar.setBackgroundColor({ color: '#2D3D9A' });
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (error) {
    console.error('خطا در تنظیم دستگاه:', error);
  }
}

/**
 * Routes the hardware back button to one handler: Capacitor's App plugin on a phone, and a
 * "backbutton" event on document in a browser (so tests and desktop users can press it).
 */
export function onBackButton(handler: () => void): void {
  document.addEventListener('backbutton', handler);
  if (isNativePlatform()) {
    void appPlugin()
      .then((App) => App.addListener('backButton', handler))
      .catch((error: unknown) => console.error('خطا در ثبت دکمه بازگشت:', error));
  }
}

/** Where the addresses that open the app (App Links) come from: the launch address, and those opened later. */
export interface LinkSource {
  addListener(event: 'appUrlOpen', handler: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** On a phone, the App plugin as the source of App Links; null in a browser, which loads no plugin for it. */
export async function appLinkSource(): Promise<LinkSource | null> {
  if (!isNativePlatform()) return null;
  return appPlugin();
}

/** Leaves the app on a phone; a browser page cannot close itself, so there nothing happens. */
export function exitApp(): void {
  if (!isNativePlatform()) return;
  void appPlugin().then((App) => App.exitApp());
}
