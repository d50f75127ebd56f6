// Provinces with their cities, for the pickers of registration and profile. One instance for the app.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getItem, KEYS, setItem } from '@/platform/storage';
import { idOf, isRecord, recordList, textOf, type Id, type Json } from '@/backend/answer';
import { post, type Outcome } from '@/backend/transport';
import { PATHS } from '@/backend/endpoints';
import { logFailure } from '@/ui/flows';
import './pinia';

export interface City {
  id: Id;
  name: string;
}

export interface Province {
  id: Id;
  name: string;
  city?: City[];
}

/** Cities that can be picked: records with an id; anything else in the list is left out. */
function citiesFrom(value: Json | undefined): City[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const cities: City[] = [];
  for (const entry of recordList(value)) {
    const id = idOf(entry.id);
    if (id !== undefined) cities.push({ id, name: textOf(entry.name) });
  }
  return cities;
}

/** The provinces of an answer or of the stored text, or null when it is not a list of provinces with ids. */
function provincesFrom(value: Json): Province[] | null {
  if (!Array.isArray(value)) return null;
  const provinces: Province[] = [];
  for (const entry of value) {
    const id = isRecord(entry) ? idOf(entry.id) : undefined;
    if (!isRecord(entry) || id === undefined) return null;
    const city = citiesFrom(entry.city);
    provinces.push(city === undefined ? { id, name: textOf(entry.name) } : { id, name: textOf(entry.name), city });
  }
  return provinces;
}

export const useLocationStore = defineStore('LocationStore', () => {
  const states = ref<Province[]>([]);

  /** The request behind the refresh, for a screen that runs it under its own overlay and reports it. */
  function requestLocations(apiKey: string, baseUrl: string, signal?: AbortSignal): Promise<Outcome> {
    return post(baseUrl, PATHS.publicInfo, { apikey: apiKey, action: 'states' }, { signal });
  }

  /** Takes the list answer into `states` and device storage; false when it is no list of provinces. */
  function takeLocations(data: Json): boolean {
    const provinces = provincesFrom(data);
    if (provinces === null) return false;
    setItem(KEYS.locationData, JSON.stringify(data));
    states.value = provinces;
    return true;
  }

  /**
   * Refreshes the list from the back-end into device storage; true when it did. A failure keeps the last
   * stored list and is only logged: the start-up does not stop for it.
   */
  async function fetchLocations(apiKey: string, baseUrl: string, signal?: AbortSignal): Promise<boolean> {
    const outcome = await requestLocations(apiKey, baseUrl, signal);
    if (!outcome.ok) {
      if (outcome.reason !== 'aborted') logFailure('خطا در دریافت استان ها:', outcome);
      return false;
    }
    if (!takeLocations(outcome.data)) {
      logFailure('خطا در دریافت استان ها:', 'پاسخ فهرست استان ها نیست');
      return false;
    }
    return true;
  }

  /** Fills `states` from device storage before it returns; nothing stored leaves it as it is. */
  function loadFromStorage(): void {
    const stored = getItem(KEYS.locationData);
    if (!stored) return;
    let parsed: Json;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return; // a damaged value counts as nothing stored
    }
    const provinces = provincesFrom(parsed);
    if (provinces !== null) states.value = provinces;
  }

  return { states, fetchLocations, requestLocations, takeLocations, loadFromStorage };
});

/** A province's cities, found by comparing ids as text (a numeric id matches the same id as text). */
export function citiesOf(states: Province[], provinceId: unknown): City[] | null {
  const province = states.find((p) => String(p.id) === String(provinceId));
  if (!province) return null;
  return province.city ?? [];
}
