/*
 * Table-driven checks that sameId compares ids purely as text and that prune trims an oldest-first
 * list in place, by age and then by count.
 */
import { describe, expect, it } from 'vitest';
import { prune, sameId } from './util';

describe('sameId', () => {
  // No numeric conversion happens, so '01501' fails, while ['1501'] passes because String() of a
  // one-item array is that item.
  it.each([
    [1501, '1501', true],
    [1501, 1501, true],
    ['101', 101, true],
    [1501, ['1501'], true],
    [1501, '01501', false],
    [1501, ' 1501', false],
    [1501, null, false],
    [1501, undefined, false],
    [1501, '', false],
    [1501, {}, false],
  ])('%j and %j: %s', (own, sent, same) => {
    expect(sameId(own, sent)).toBe(same);
  });
});

describe('prune', () => {
  const list = () => [10, 20, 30, 40].map((at) => ({ at }));
  // Columns are ttl, max, now, kept. With 30, 1, 45 the ages are 35, 25, 15, 5: 10 is stale, then
  // 20 and 30 exceed the cap.
  it.each([
    ['nothing while every entry is fresh and within the cap', 100, 4, 45, [10, 20, 30, 40]],
    ['what has outlived the time', 20, 4, 45, [30, 40]],
    ['an entry exactly as old as the time', 15, 4, 45, [40]],
    ['the oldest beyond the cap', 100, 2, 45, [30, 40]],
    ['both, the stale first', 30, 1, 45, [40]],
    ['everything once it is all stale', 1, 4, 100, []],
  ])('drops %s', (_case, ttl, max, now, kept) => {
    const entries = list();
    prune(entries, (e) => e.at, ttl, max, now);
    expect(entries.map((e) => e.at)).toEqual(kept);
  });
});
