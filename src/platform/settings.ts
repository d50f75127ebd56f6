// Build settings: fixed when the app is built (Vite env), written into device storage at every launch.

export const appVersion = '1.0.0';

/** Back-end base address, ending in "/". */
export const backendUrl: string = import.meta.env.VITE_BACKEND_URL ?? '';
/** Worker base address: the back-end base followed by "worker/". */
export const workerUrl: string = backendUrl + 'worker/';
export const apiKey: string = import.meta.env.VITE_API_KEY ?? '';
/** The product's public web site. */
export const SiteUrl: string = import.meta.env.VITE_SITE_URL ?? '';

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

export const paymentOrigins: string[] | null = originsOf(import.meta.env.VITE_PAYMENT_ORIGINS);
