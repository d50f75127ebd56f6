/*
 * Runs the back-button policy against the app's own router, and checks the screen map that the
 * policy's route names come from. Each policy test has routerAt visit the given addresses in
 * order, the last being the screen shown, then calls handleBackButton as a press would. The
 * confirm dialog and exitApp are mocked, so leaving the app shows up only as a recorded call.
 * Navigations end asynchronously, which is why a changed route is awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter, routes } from './router';
import { routerAt } from '@/test/router';
import { openLayer } from '@/ui/layers';
import { handleBackButton } from './backButton';
import { showConfirmDialog } from '@/ui/dialogs';
import { exitApp } from '@/platform/device';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
vi.mock('@/platform/device', () => ({ exitApp: vi.fn() }));

describe('hardware back button', () => {
  it.each(['/login_phone', '/login_otp/09120000001', '/signup_page/09120000001', '/home_page'])(
    'on %s asks whether to leave the app and stays',
    async (path) => {
      const router = await routerAt('/user_area', path);
      handleBackButton(router);
      expect(showConfirmDialog).toHaveBeenCalledWith('آیا میخواهید از برنامه خارج شوید؟', '', 'بله', 'انصراف', exitApp);
      expect(router.currentRoute.value.path).toBe(path);
      // Argument 4 is the callback for the confirming button; calling it stands for that tap.
      vi.mocked(showConfirmDialog).mock.calls[0][4]();
      expect(exitApp).toHaveBeenCalled();
    },
  );

  it.each(['/support_page', '/orders_page', '/user_area'])(
    'on %s opens HomePage whatever came before',
    async (path) => {
      // The entry before is /my_profile, so a plain step back would land there; reaching HomePage
      // proves that a new navigation was made.
      const router = await routerAt('/my_profile', path);
      handleBackButton(router);
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('HomePage'));
      expect(showConfirmDialog).not.toHaveBeenCalled();
    },
  );

  it.each([
    '/my_ticket',
    '/my_profile',
    '/rules_page',
    '/approved-orders',
    '/FinishedOrders',
    '/factor/12',
    '/Transaction',
    '/my_cart',
    '/nowhere',
  ])('on %s goes back exactly one screen', async (path) => {
    // With three entries, one step back lands on /user_area and two would land on /home_page, so a
    // double step fails the test. /nowhere shows the NotFound page, whose name is in neither of
    // the policy's sets, and so goes back as well.
    const router = await routerAt('/home_page', '/user_area', path);
    handleBackButton(router);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/user_area'));
  });

  it('does nothing on a screen opened first, with no earlier entry', async () => {
    const router = await routerAt('/my_cart');
    const back = vi.spyOn(router, 'back');
    handleBackButton(router);
    expect(back).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/my_cart');
  });
});

describe('screen map', () => {
  it('holds its 19 screens and no fallback entry', () => {
    expect(routes).toHaveLength(19);
    expect(routes.some((r) => r.path.includes('*'))).toBe(false);
  });

  // Paths match by exact case and without a trailing slash, and /factor needs its order id:
  // /factor/7 opens a screen, /factor does not.
  it.each(['/nowhere', '/factor', '/Home_page', '/home_page/', '/FAQ_PAGE', '/orders_page/'])(
    'an address that opens no screen (%s) shows only the page with a way home',
    (path) => {
      const router = createAppRouter();
      expect(router.resolve(path).matched.map((m) => m.name)).toEqual(['NotFound']);
    },
  );

  it.each(['/home_page', '/FAQ_page', '/factor/7', '/login_otp/09120000001'])('%s opens its screen', (path) => {
    const router = createAppRouter();
    expect(router.resolve(path).name).not.toBe('NotFound');
  });

  it.each([
    ['orders_page', '/orders_page'],
    ['factor', '/factor/7'],
    ['ApprovedOrders', '/approved-orders'],
  ])('the name %s opens %s; a name differing in case opens nothing', async (name, path) => {
    const router = createAppRouter();
    // Only the factor route has a parameter in its path; the router throws for a name it does not
    // know.
    const params = name === 'factor' ? { order_id: '7' } : {};
    expect(router.resolve({ name, params }).path).toBe(path);
    expect(() => router.resolve({ name: name.toUpperCase(), params })).toThrow();
  });
});

describe('with something open on the screen', () => {
  it('closes the topmost open layer first and acts on the screen only when none is open', async () => {
    const router = await routerAt('/home_page', '/my_profile');
    const closeSheet = vi.fn();
    // closeSheet is a bare mock that leaves the layer registered, so the test takes it off with
    // remove() before the second press, which then reaches the screen.
    const remove = openLayer(closeSheet);
    handleBackButton(router);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/my_profile');
    remove();
    handleBackButton(router);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home_page'));
  });
});
