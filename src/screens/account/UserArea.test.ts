/*
 * Checks the account menu at /user_area: its entries, the pages they open and signing out. Opening
 * the menu sends no request. Signing out runs in two steps, a click that only asks and a callback,
 * handed to the mocked confirm dialog, that removes the worker id and goes to the start address.
 */
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, never, signIn } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showConfirmDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

describe('UserArea', () => {
  it('offers the four entries in order and sends nothing', async () => {
    signIn('101');
    const sent = mockBackend({});
    const { wrapper } = await mountAt('/user_area');
    expect(wrapper.find('h1').text()).toBe('کاربری');
    expect(wrapper.find('header button').exists()).toBe(false);
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual([
      'پروفایل من',
      'قوانین و مقررات',
      'درباره ما',
      'خروج از اپلیکیشن',
    ]);
    expect(wrapper.find('nav[aria-label="منوی اصلی"]').exists()).toBe(true);
    expect(sent).toHaveLength(0);
    wrapper.unmount();
  });

  it.each([
    ['پروفایل من', '/my_profile'],
    ['قوانین و مقررات', '/rules_page'],
    ['درباره ما', '/about_us_page'],
  ])('"%s" opens %s', async (label, path) => {
    signIn('101');
    // The opened pages may request their text; replies that never come keep the test to the route
    // change alone.
    mockBackend({ public_info: never, 'worker/public_info': never });
    const { wrapper, router } = await mountAt('/user_area');
    await wrapper
      .findAll('a.entry')
      .find((e) => e.text() === label)!
      .trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
    wrapper.unmount();
  });

  // Only clicks the entry and so opens the question; confirming is left to the test, which runs
  // the dialog's callback. Callers set up storage with signIn first.
  const signOutAndConfirm = async () => {
    mockBackend({ public_info: never });
    const mounted = await mountAt('/user_area');
    await mounted.wrapper.find('.entry--signout').trigger('click');
    return mounted;
  };

  it('asks before signing out and changes nothing until confirmed', async () => {
    signIn('101');
    const { wrapper, router } = await signOutAndConfirm();
    expect(showConfirmDialog).toHaveBeenCalledWith(
      'خروج از حساب کاربری',
      'آیا مطمئن هستید که میخواهید خارج شوید؟',
      'بله، خارج شو',
      'انصراف',
      expect.any(Function),
    );
    expect(localStorage.getItem('user_id')).toBe('101');
    expect(router.currentRoute.value.path).toBe('/user_area');
    wrapper.unmount();
  });

  it('on confirm removes only the worker id and opens the start address', async () => {
    signIn('101', { support_phone: '02191001234', location_data: '[]', rate_shown_55: '1' });
    // Copies the stored entries before the screen mounts, so a key that is added, changed or lost
    // along the way shows up in the comparison.
    const before = { ...localStorage };
    const { wrapper, router } = await signOutAndConfirm();
    // The fifth argument is the confirm callback; calling it stands in for pressing the confirm
    // button.
    vi.mocked(showConfirmDialog).mock.calls[0][4]();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'));
    const { user_id: _removed, ...kept } = before;
    expect({ ...localStorage }).toEqual(kept);
    expect(localStorage.getItem('user_id')).toBeNull();
    wrapper.unmount();
  });

  it('opens the start address on confirm even when no worker id is stored', async () => {
    // With no id to remove, confirming must still navigate.
    signIn(null);
    const { wrapper, router } = await signOutAndConfirm();
    vi.mocked(showConfirmDialog).mock.calls[0][4]();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'));
    wrapper.unmount();
  });
});
