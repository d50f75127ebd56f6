// Device storage: text values under text keys, kept between runs.
import { apiKey, backendUrl, workerUrl } from './settings';

export const KEYS = {
  ProjectUrl: 'ProjectUrl',
  GlobalProjectUrl: 'GlobalProjectUrl',
  ApiKey: 'ApiKey',
  userId: 'user_id',
  supportPhone: 'support_phone',
  locationData: 'location_data',
} as const;

export const rateShownKey = (orderId: unknown): string => `rate_shown_${String(orderId)}`;

export function getItem(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function setItem(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A full or blocked store loses the value; the screens read it back as missing.
  }
}

export function removeItem(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* nothing stored to remove */
  }
}

/** Start-up step: the build settings replace whatever was stored under their keys. */
export function writeBuildSettings(): void {
  setItem(KEYS.ProjectUrl, workerUrl);
  setItem(KEYS.GlobalProjectUrl, backendUrl);
  setItem(KEYS.ApiKey, apiKey);
}

/** What a screen reads when it is created. */
export interface ScreenStorage {
  ProjectUrl: string;
  GlobalProjectUrl: string;
  ApiKey: string;
  /** The signed-in worker's id as stored, or null when nobody is signed in. */
  userId: string | null;
}

export function readScreenStorage(): ScreenStorage {
  return {
    ProjectUrl: getItem(KEYS.ProjectUrl) ?? '',
    GlobalProjectUrl: getItem(KEYS.GlobalProjectUrl) ?? '',
    ApiKey: getItem(KEYS.ApiKey) ?? '',
    userId: getItem(KEYS.userId),
  };
}
