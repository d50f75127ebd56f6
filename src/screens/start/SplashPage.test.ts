/*
 * Runs the splash screen at '/' against a mocked back-end and checks where it ends: on the login
 * screen, on the home screen, or stopped behind a dialog. Each test sets the stored user and the
 * replies first and then calls launch, because the screen sends its requests as soon as it is
 * mounted. Three checks go out as a group, the province refresh follows, and a 1000 ms wait
 * precedes the navigation. The tests move a fake clock by hand and read the route, localStorage,
 * the dialog mocks and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountAt } from '@/test/mount';
import { mockBackend, never, serverError, signIn, text, type Reply } from '@/test/backend';
import { PROVINCES } from '@/test/fixtures';
import { FAULT_ROWS } from '@/test/auth-faults';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { showErrorDialog, showNoticeDialog, showUpdateDialog } from '@/ui/dialogs';
// The store's chunk, which the splash fetches while its checks run, is in by the time they are answered.
import '@/stores/location';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
// The next screens are not under test here.
vi.mock('@/screens/auth/LoginPhone.vue', () => ({ default: { render: () => null } }));
vi.mock('@/screens/orders/HomePage.vue', () => ({ default: { render: () => null } }));

/**
 * Keys are 'endpoint:action'. The defaults describe a launch that goes through, and overrides are
 * spread last so that a test replaces just the reply it is about. The returned array keeps growing
 * as requests go out, so it can be read after launch.
 */
function backend(overrides: Record<string, Reply> = {}) {
  return mockBackend({
    'public_info:version_user': { version: '1.0.0' },
    'public_info:updating_user': { version: 0 },
    'public_info:tell': '02191001234',
    'public_info:states': PROVINCES,
    ...overrides,
  });
}

let mounted: Awaited<ReturnType<typeof mountAt>> | undefined;
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// test's wrapper again.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

async function launch() {
  // The clock is faked before the mount so that the splash's own wait runs on it. Only the two
  // timeout functions are replaced; setImmediate stays real, and the province test depends on
  // that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  mounted = await mountAt('/');
  // Advancing by 0 lets timers that are already due run without using up any of the 1000 ms wait.
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
  return mounted;
}

describe('SplashPage', () => {
  it('shows the version line and sends the three checks with apikey and action only', async () => {
    signIn(null);
    const sent = backend();
    const { wrapper } = await launch();
    expect(wrapper.text()).toContain('نسخه استاد کار');
    expect(wrapper.text()).toContain('1.0.0');
    // The province request may already be fourth in the list, hence the slice. Comparing raw text
    // fixes the key order and shows that no user_id is sent.
    expect(sent.slice(0, 3).map((r) => r.raw)).toEqual([
      '{"apikey":"test0key-0000-0000-0000-0000-0000-0000000","action":"version_user"}',
      '{"apikey":"test0key-0000-0000-0000-0000-0000-0000000","action":"updating_user"}',
      '{"apikey":"test0key-0000-0000-0000-0000-0000-0000000","action":"tell"}',
    ]);
    vi.useRealTimers();
  });

  it.each([
    [null, '/login_phone'],
    ['101', '/home_page'],
  ])('with user_id %j opens %s 1000 ms after the provinces have loaded', async (userId, next) => {
    signIn(userId);
    let releaseStates: () => void = () => {};
    const statesArrived = new Promise<void>((r) => (releaseStates = r));
    // The reply stays pending until releaseStates is called; the comma expression then builds the
    // response.
    backend({ 'public_info:states': async () => (await statesArrived, Response.json(PROVINCES)) });
    const { router } = await launch();
    // Three times the normal wait passes with the provinces still pending, so a wait counted from
    // the mount would already have navigated.
    await vi.advanceTimersByTimeAsync(3000);
    expect(router.currentRoute.value.path).toBe('/');
    releaseStates();
    // Real ticks only: the fake clock must not move while the answer comes in.
    for (let i = 0; i < 50 && localStorage.getItem('location_data') === null; i++) {
      // Each pass gives real I/O one turn. The limit of 50 turns makes a list that is never stored
      // fail at the next assertion instead of hanging the test.
      await new Promise((r) => setImmediate(r));
    }
    expect(localStorage.getItem('location_data')).not.toBeNull();
    // One more turn lets the code after the storage write start its timer before the fake clock
    // moves.
    await new Promise((r) => setImmediate(r));
    // At 990 ms the splash must still be showing; the next 20 ms bring the total to 1010 and cross
    // the 1000 ms mark.
    await vi.advanceTimersByTimeAsync(990);
    expect(router.currentRoute.value.path).toBe('/');
    await vi.advanceTimersByTimeAsync(20);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(next);
    expect(localStorage.getItem('support_phone')).toBe('02191001234');
    vi.useRealTimers();
  });

  // The number row has no leading zero to keep, so 2191001234 is stored as the text '2191001234'.
  it.each([
    ['a bare text', text('02191001234'), '02191001234'],
    ['a number', 2191001234, '2191001234'],
    ['an object with support', { support: '021555' }, '021555'],
  ])('stores the support number sent as %s', async (_case, reply, stored) => {
    signIn(null);
    backend({ 'public_info:tell': reply as Reply });
    await launch();
    expect(localStorage.getItem('support_phone')).toBe(stored);
    vi.useRealTimers();
  });

  // Anything other than the text '1.0.0' counts as a new version, including a number or no version
  // at all. In the last row both stop conditions hold, and the update dialog wins over the
  // unavailable notice.
  it.each([
    ['another text', { version: '1.0.1' }, { version: 0 }],
    ['the version as a number', { version: 1 }, { version: 0 }],
    ['a missing version', {}, { version: 0 }],
    ['a new version and the service unavailable', { version: '2.0.0' }, { version: 1 }],
  ])('stops with the update dialog for %s, after storing the support number', async (_c, version, updating) => {
    signIn('101');
    const sent = backend({ 'public_info:version_user': version, 'public_info:updating_user': updating });
    const { router } = await launch();
    expect(showUpdateDialog).toHaveBeenCalledWith(
      'بروزرسانی جدید',
      'یک نسخه جدید برای اپلیکیشن موجود است. لطفاً آپدیت کنید.',
      'error',
      false,
      null,
      'http://site.test/',
    );
    expect(showNoticeDialog).not.toHaveBeenCalled();
    expect(localStorage.getItem('support_phone')).toBe('02191001234');
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.currentRoute.value.path).toBe('/');
    // Still three requests after 5000 ms: a stopped launch does not ask for the provinces either.
    expect(sent).toHaveLength(3);
    expect(document.querySelector('.loading-overlay')).toBeNull();
    vi.useRealTimers();
  });

  // The flag counts as set when it is the number 1 or text that reads as 1, even with spaces
  // around it.
  it.each([[1], ['1'], [' 1 ']])('stops with the unavailable notice for the flag %j', async (flag) => {
    signIn(null);
    backend({ 'public_info:updating_user': { version: flag } });
    const { router } = await launch();
    expect(showNoticeDialog).toHaveBeenCalledWith(
      'خطا!',
      'اپلیکیشن در دسترس نیست لطفا در مدتی نزدیک منتظر دیدار شما هستیم.',
      'error',
      false,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.currentRoute.value.path).toBe('/');
    vi.useRealTimers();
  });

  it.each([[0], ['0'], [''], [null], ['x']])('goes on for the flag %j', async (flag) => {
    signIn(null);
    backend({ 'public_info:updating_user': { version: flag } });
    const { router } = await launch();
    // 1100 ms is the 1000 ms wait plus a margin.
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login_phone');
    expect(showNoticeDialog).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('reports one failure of the group once, stores nothing, and a retry that succeeds goes on', async () => {
    signIn(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // n counts the requests for this key, so the first 'tell' fails and the one sent by the retry
    // succeeds.
    const sent = backend({ 'public_info:tell': (_b, n) => (n === 1 ? serverError() : '0219') });
    const { router } = await launch();
    expect(showErrorDialog).toHaveBeenCalledTimes(1);
    const [title, message, icon, outside, retry] = vi.mocked(showErrorDialog).mock.calls[0];
    expect([title, message, icon, outside]).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true]);
    // The support number is stored only once the whole group has succeeded.
    expect(localStorage.getItem('support_phone')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    retry!();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login_phone');
    expect(localStorage.getItem('support_phone')).toBe('0219');
    // The retry repeats the whole group, not just the failed request: 3 + 3 = 6, with the province
    // request left out of the count.
    expect(sent.filter((r) => r.body.action !== 'states')).toHaveLength(6);
    vi.useRealTimers();
  });

  it('keeps the overlay up while the back-end does not answer', async () => {
    signIn(null);
    backend({ 'public_info:version_user': never });
    await launch();
    expect(document.querySelector('.loading-overlay')).not.toBeNull();
    vi.useRealTimers();
  });

  it('goes on to the next screen when the province refresh fails', async () => {
    signIn(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend({ 'public_info:states': serverError });
    const { router } = await launch();
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login_phone');
    expect(showErrorDialog).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('SplashPage faults', () => {
  // The const assertion keeps the literal names, so SHAPE_RESULT must have an entry for each
  // action.
  const ACTIONS = ['version_user', 'updating_user', 'tell'] as const;
  /** What the screen makes of an answer of the wrong shape, per request of the group. */
  const SHAPE_RESULT: Record<(typeof ACTIONS)[number], 'update' | 'next'> = {
    version_user: 'update',
    updating_user: 'next',
    tell: 'next',
  };

  // Every action is paired with every fault row, giving one test per pair.
  const rows = ACTIONS.flatMap((action) => FAULT_ROWS.map((row) => ({ action, ...row })));

  it.each(rows)('$action: $name', async (row) => {
    signIn(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = backend({ [`public_info:${row.action}`]: row.reply });
    const { router } = await launch();
    // A late row counts as failed only when the request timeout has run out.
    if (row.late) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await flushPromises();
    expect(document.querySelector('.loading-overlay')).toBeNull();
    // A transport fault in any one of the three requests gives the same result: one dialog with a
    // retry, nothing stored and no province request.
    if (row.kind === 'transport') {
      const [title, message, icon, outside, retry] = vi.mocked(showErrorDialog).mock.calls[0];
      expect([title, message, icon, outside, typeof retry]).toEqual([
        'خطا!',
        'خطای ارتباط با سرور',
        'error',
        true,
        'function',
      ]);
      expect(showErrorDialog).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('support_phone')).toBeNull();
      expect(sent.filter((r) => r.body.action === 'states')).toHaveLength(0);
    } else if (SHAPE_RESULT[row.action] === 'update') {
      // A version answer of the wrong shape cannot match the expected version, so it is treated
      // like a new one.
      expect(showUpdateDialog).toHaveBeenCalledTimes(1);
      expect(showErrorDialog).not.toHaveBeenCalled();
    } else {
      await vi.advanceTimersByTimeAsync(1100);
      await flushPromises();
      expect(router.currentRoute.value.path).toBe('/login_phone');
      expect(showErrorDialog).not.toHaveBeenCalled();
      expect(showUpdateDialog).not.toHaveBeenCalled();
    }
    // Both stopping outcomes must hold well past the 1000 ms wait.
    if (row.kind === 'transport' || SHAPE_RESULT[row.action] === 'update') {
      await vi.advanceTimersByTimeAsync(5000);
      expect(router.currentRoute.value.path).toBe('/');
    }
    vi.useRealTimers();
  });

  it.each(FAULT_ROWS)('provinces: $name goes on quietly, keeping the stored list', async (row) => {
    // A list stored beforehand makes it visible if a failed refresh overwrites or clears it.
    signIn(null, { location_data: JSON.stringify(PROVINCES) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    backend({ 'public_info:states': row.reply });
    const { router } = await launch();
    if (row.late) {
      // 100 ms before the timeout the request is still open and the splash must not have moved.
      // The next 100 ms end the request, and only then does the 1000 ms wait begin.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
      await flushPromises();
      expect(router.currentRoute.value.path).toBe('/');
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login_phone');
    expect(log).toHaveBeenCalledWith('خطا در دریافت استان ها:', expect.anything());
    expect(showErrorDialog).not.toHaveBeenCalled();
    expect(localStorage.getItem('location_data')).toBe(JSON.stringify(PROVINCES));
    vi.useRealTimers();
  });

  it('opens no screen once it has been left during the wait', async () => {
    signIn(null);
    backend();
    const { router, wrapper } = await launch();
    await flushPromises();
    // Leaving during the wait must cancel the navigation, or the user would be pulled away from
    // wherever they had gone.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    vi.useRealTimers();
  });
});
