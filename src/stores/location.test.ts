/*
 * Checks how the list of provinces moves between the back-end, device storage and the store's
 * `states`, and how citiesOf looks up a province. A good answer is written to storage and can be
 * loaded from there by a new store. A failed, malformed or aborted refresh must leave the stored
 * list alone. The tests read the result through a second store or from localStorage itself,
 * because the store that made the request could hide a missing write.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { citiesOf, useLocationStore, type Province } from './location';
import { GLOBAL, mockBackend, networkError, never, text } from '@/test/backend';
import { PROVINCES as SHARED_PROVINCES } from '@/test/fixtures';

// The shared provinces, and one whose city list is empty.
const PROVINCES: Province[] = [...SHARED_PROVINCES, { id: 5, name: 'یزد', city: [] }];

/**
 * Each call starts a new Pinia, so the store comes back with empty `states` and can get provinces
 * only from a refresh or from storage.
 */
function store() {
  setActivePinia(createPinia());
  return useLocationStore();
}

describe('LocationStore', () => {
  it('refreshes from the back-end into device storage, and later loads from there', async () => {
    const sent = mockBackend({ 'public_info:states': PROVINCES as never });
    expect(await store().fetchLocations('k', GLOBAL)).toBe(true);
    expect(sent[0].raw).toBe('{"apikey":"k","action":"states"}');
    const fresh = store();
    expect(fresh.states).toEqual([]);
    fresh.loadFromStorage();
    expect(fresh.states).toEqual(PROVINCES);
  });

  // The last row is an array, but its entries are not records with an id, so the whole answer is
  // refused and nothing is written.
  it.each([
    ['no connection', networkError],
    ['an answer that is not a list', () => text('خطا')],
    ['a list of something else', ['a', 'b']],
  ])('keeps the last stored list after %s, with one console line', async (_case, reply) => {
    localStorage.setItem('location_data', JSON.stringify(PROVINCES));
    mockBackend({ 'public_info:states': reply as never });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await store().fetchLocations('k', GLOBAL)).toBe(false);
    // A failed request and an unusable answer are logged in separate branches; either way there
    // must be one line, not two.
    expect(log).toHaveBeenCalledTimes(1);
    const s = store();
    s.loadFromStorage();
    expect(s.states).toEqual(PROVINCES);
  });

  it('ends with its caller: an aborted refresh logs nothing and keeps the stored list', async () => {
    localStorage.setItem('location_data', JSON.stringify(PROVINCES));
    mockBackend({ 'public_info:states': never });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new AbortController();
    const s = store();
    const pending = s.fetchLocations('k', GLOBAL, controller.signal);
    // Aborted while the request is still open: the outcome's reason is 'aborted', which returns
    // false without logging.
    controller.abort();
    expect(await pending).toBe(false);
    expect(log).not.toHaveBeenCalled();
    expect(s.states).toEqual([]);
    expect(localStorage.getItem('location_data')).toBe(JSON.stringify(PROVINCES));
  });

  it('leaves the list empty when nothing or something broken is stored', () => {
    const s = store();
    s.loadFromStorage();
    expect(s.states).toEqual([]);
    // JSON.parse throws on this text; the store catches it and treats it as nothing stored.
    localStorage.setItem('location_data', '{broken');
    s.loadFromStorage();
    expect(s.states).toEqual([]);
  });

  // 8 and '8' find the same province because both sides are turned into text. Province 5 has an
  // empty list and gives [], which differs from the null for an unknown province.
  it.each([
    [8, ['تهران', 'شهریار']],
    ['8', ['تهران', 'شهریار']],
    [4, ['اصفهان', 'کاشان']],
    [12, []],
    [5, []],
  ])('citiesOf(%j) compares ids as text', (id, names) => {
    expect(citiesOf(PROVINCES, id)?.map((c) => c.name)).toEqual(names);
  });

  it('citiesOf gives null when no province matches', () => {
    expect(citiesOf(PROVINCES, 99)).toBeNull();
    expect(citiesOf(PROVINCES, '')).toBeNull();
  });
});
