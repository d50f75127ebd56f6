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
 * Where a top-up's payment page may be: comma-separated https: origins; undefined for "any-https" (or not set,
 * as in tests), which lets any https: page through (see ./addresses).
 */
const paymentSetting: string | undefined = import.meta.env.VITE_PAYMENT_ORIGINS;
export const paymentOriginsSetting: string | undefined =
  paymentSetting?.trim() === 'any-https' ? undefined : paymentSetting;
