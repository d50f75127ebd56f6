// Provinces with their cities, for the pickers of registration and profile. One instance for the app.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getItem, KEYS, setItem } from '@/platform/storage';
import { logFailure, post } from '@/backend/request';
import { PATHS } from '@/backend/endpoints';

export interface City {
  id: number | string;
  name: string;
}

export interface Province {
  id: number | string;
  name: string;
  city?: City[] | null;
}

function isProvinceList(value: unknown): value is Province[] {
  return Array.isArray(value) && value.every((p) => typeof p === 'object' && p !== null && 'id' in p);
}

export const useLocationStore = defineStore('LocationStore', () => {
  const states = ref<Province[]>([]);

  /** Refreshes the list from the back-end into device storage; a failure keeps the last stored list. */
  async function fetchLocations(apiKey: string, baseUrl: string): Promise<void> {
    const outcome = await post(baseUrl, PATHS.publicInfo, { apikey: apiKey, action: 'states' });
    if (outcome.ok && isProvinceList(outcome.data)) {
      setItem(KEYS.locationData, JSON.stringify(outcome.data));
      states.value = outcome.data;
      return;
    }
    logFailure('خطا در دریافت استان ها:', outcome.ok ? 'پاسخ فهرست استان ها نیست' : outcome);
  }

  /** Fills `states` from device storage before it returns; nothing stored leaves it as it is. */
  function loadFromStorage(): void {
    const stored = getItem(KEYS.locationData);
    if (!stored) return;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isProvinceList(parsed)) states.value = parsed;
    } catch {
      /* a damaged value counts as nothing stored */
    }
  }

  return { states, fetchLocations, loadFromStorage };
});

/** A province's cities, found by comparing ids as text (a numeric id matches the same id as text). */
export function citiesOf(states: Province[], provinceId: unknown): City[] | null {
  const province = states.find((p) => String(p.id) === String(provinceId));
  if (!province) return null;
  return Array.isArray(province.city) ? province.city : [];
}
