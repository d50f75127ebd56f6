// The one door to addresses outside the app: the dialler, web pages, the map link, links in texts and the
// payment page. Kept apart from the device bridge so that the first screen's scripts carry neither.
import { backendUrl, paymentOriginsSetting, SiteUrl } from './settings';

/**
 * Where a top-up's payment page may be: the origins named in VITE_PAYMENT_ORIGINS (comma-separated https:
 * origins), or null when the setting is not given. An entry that is no https: origin names nothing.
 */
export function originsOf(setting: string | undefined): string[] | null {
  if (setting === undefined || setting.trim() === '') return null;
  const origins: string[] = [];
  for (const entry of setting.split(',')) {
    try {
      const url = new URL(entry.trim());
      const bare = url.href === url.origin + '/';
      if (url.protocol === 'https:' && bare) origins.push(url.origin);
    } catch {
      /* not an address */
    }
  }
  return origins;
}

const paymentOrigins: string[] | null = originsOf(paymentOriginsSetting);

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
