/*
 * Holds the hand-kept address list against the router's table, then tries sample addresses on the
 * patterns built from it.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '@/app/router';
import { SCREEN_PATHS, screenNavigations } from './pwa';

describe('navigations the service worker answers offline', () => {
  it('are the screen map, address for address', () => {
    // The comparison includes order, so a new route goes at the same position in both lists.
    expect(SCREEN_PATHS).toEqual(routes.map((route) => route.path));
  });

  const patterns = screenNavigations();
  const answered = (path: string) => patterns.some((pattern) => pattern.test(path));

  // A parameter takes one or more characters up to the next "/": /factor/1511 matches, /login_otp/
  // and /factor/1511/extra do not.
  it.each([
    ['/', true],
    ['/home_page', true],
    ['/orders_page', true],
    ['/home_page?from=link', true],
    ['/login_otp/09120000001', true],
    ['/factor/1511', true],
    ['/approved-orders', true],
    ['/Transaction', true],
    ['/transaction', false],
    ['/home_page/', false],
    ['/login_otp/', false],
    ['/factor/1511/extra', false],
    ['/approved_orders', false],
    ['/pay/abc123', false],
    ['/worker/home', false],
    ['/uploads/photo.png', false],
    ['/sw.js', false],
  ])('%s → %s', (path, expected) => {
    expect(answered(path)).toBe(expected);
  });
});
