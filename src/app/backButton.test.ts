import { describe, expect, it, vi } from 'vitest';
import { createAppRouter } from './router';
import { routerAt } from '@/test/router';
import { handleBackButton } from './backButton';
import { showConfirmDialog } from '@/ui/dialogs';
import { exitApp } from '@/platform/device';

vi.mock('@/ui/dialogs', () => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/platform/device', () => ({ exitApp: vi.fn() }));

describe('hardware back button', () => {
  it.each(['/login_phone', '/login_otp/09120000001', '/signup_page/09120000001', '/home_page'])(
    'on %s asks whether to leave the app and stays',
    async (path) => {
      const router = await routerAt('/user_area', path);
      handleBackButton(router);
      expect(showConfirmDialog).toHaveBeenCalledWith('آیا میخواهید از برنامه خارج شوید؟', '', 'بله', 'انصراف', exitApp);
      expect(router.currentRoute.value.path).toBe(path);
      vi.mocked(showConfirmDialog).mock.calls[0][4]();
      expect(exitApp).toHaveBeenCalled();
    },
  );

  it.each(['/support_page', '/orders_page', '/user_area'])(
    'on %s opens HomePage whatever came before',
    async (path) => {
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
  ])('on %s goes back exactly one screen', async (path) => {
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
  it('has no fallback: an unknown address matches no screen', async () => {
    const router = createAppRouter();
    expect(router.resolve('/nowhere').matched).toHaveLength(0);
    expect(router.resolve('/factor').matched).toHaveLength(0);
    expect(router.getRoutes()).toHaveLength(19);
  });

  it.each([
    ['orders_page', '/orders_page'],
    ['factor', '/factor/7'],
    ['ApprovedOrders', '/approved-orders'],
  ])('the name %s opens %s; a name differing in case opens nothing', async (name, path) => {
    const router = createAppRouter();
    const params = name === 'factor' ? { order_id: '7' } : {};
    expect(router.resolve({ name, params }).path).toBe(path);
    expect(() => router.resolve({ name: name.toUpperCase(), params })).toThrow();
  });
});
