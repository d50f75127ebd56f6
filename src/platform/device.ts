// The bridge to the phone (Capacitor) and the one door to addresses outside the app.
import { backendUrl, paymentOrigins, SiteUrl } from './settings';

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
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', handler))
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
  const { App } = await import('@capacitor/app');
  return App;
}

/** Leaves the app on a phone; a browser page cannot close itself, so there nothing happens. */
export function exitApp(): void {
  if (!isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}

// Plain-http pages are let through only on the origins of settings that are themselves http:
// (the demo back-end and tests); everything else must be https: or a dialler address.
function trustedHttpOrigins(settings: string[] = [backendUrl, SiteUrl]): string[] {
  const origins: string[] = [];
  for (const setting of settings) {
    try {
      const url = new URL(setting);
      if (url.protocol === 'http:') origins.push(url.origin);
    } catch {
      /* a setting that is no address names no origin */
    }
  }
  return origins;
}

/** Whether an address from outside may be opened: tel:, https:, or http: on a trusted origin. */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false; // relative or bare text
  }
  if (url.protocol === 'tel:' || url.protocol === 'https:') return true;
  return url.protocol === 'http:' && trustedHttpOrigins().includes(url.origin);
}

/**
 * A payment page named by the back-end: https:, or http: on the back-end's own origin when that is http:;
 * when the build names the payment origins, only an https: page on one of them. An address that carries a
 * user name or password is refused: it can dress a foreign host up as a known one.
 */
export function isPaymentAddress(address: unknown, allowed: string[] | null = paymentOrigins): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (allowed !== null) return url.protocol === 'https:' && allowed.includes(url.origin);
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && trustedHttpOrigins([backendUrl]).includes(url.origin);
}

/** Replaces the app's view with the payment page; false, opening nothing, for any other address. */
export function openPaymentPage(address: unknown): boolean {
  return isPaymentAddress(address) && openExternal(address, 'self');
}

/**
 * Opens an address outside the app's screens. "self" leaves the app's view for the page (payment page,
 * web site); "blank" keeps the app and opens the page beside it (maps, links in texts).
 * Returns false, opening nothing, for an address that may not be opened.
 */
export function openExternal(address: unknown, target: 'self' | 'blank' = 'self'): boolean {
  if (!isOpenableAddress(address)) return false;
  if (target === 'blank' && !address.startsWith('tel:')) {
    window.open(address, '_blank', 'noopener');
  } else {
    window.location.assign(address);
  }
  return true;
}

/** A dialler address whose number cannot add parameters or change the scheme. */
export function telHref(number: unknown): string {
  return 'tel:' + encodeURIComponent(number === undefined || number === null ? '' : String(number));
}
