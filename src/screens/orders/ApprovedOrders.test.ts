/*
 * Mounts the approved orders screen through its route against a mocked backend, then checks what
 * it draws, what it sends and where it leads. Each test goes through `open`, which signs in,
 * installs the replies and only then mounts, because the screen asks for its list as it opens. The
 * returned `sent` log, wrapper and router are what the assertions read. The last block runs the
 * same screen through a shared table of faulty answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, serverError, signIn, type Reply } from '@/test/backend';
import { APPROVED_ORDERS as ORDERS } from '@/test/fixtures';
import { mountAt } from '@/test/mount';
import { arm, expectReadOutcome, FAULT_ROWS, LIST_OUTCOME, settle } from '@/test/orders-faults';
import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the `showErrorDialog` imported above is already
// the replacement.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const dialogs = { showErrorDialog: vi.mocked(showErrorDialog) };

/**
 * The replies are spread last, so an entry of a test replaces a default with the same key. The id
 * '102' is the `user_id` expected in the request bodies below.
 */
async function open(replies: Record<string, Reply>, from?: string) {
  signIn('102');
  const sent = mockBackend({ 'worker/factor': { status: 'ok' }, 'worker/home': {}, public_info: '', ...replies });
  const { wrapper, router } = await mountAt('/approved-orders', { from });
  return { sent, wrapper, router };
}

// Every fetched list is written to the console; keep the test output readable.
let consoleLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the stubbed MODE, which would otherwise still read 'development' in the tests that
// follow.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

type Mounted = Awaited<ReturnType<typeof open>>;
const cards = (m: Mounted) => m.wrapper.findAll('article');
/**
 * Finds the button by its exact label within one card. A missing label makes the lookup undefined
 * and the test throws there.
 */
const tap = async (m: Mounted, card: number, label: string) => {
  await cards(m)
    [card].findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click');
  await flushPromises();
};

describe('approved orders', () => {
  it("asks for the worker's current orders and draws approved cards with call and map", async () => {
    // The dev server and the demo build write the whole list.
    vi.stubEnv('MODE', 'development');
    const m = await open({ 'worker/current_orders': ORDERS });
    expect(m.wrapper.find('h1').text()).toBe('سفارشات تایید شده');
    expect(m.sent[0].endpoint).toBe('worker/current_orders');
    // Comparing the raw string also pins the key order and that `user_id` goes out as text, not as
    // a number.
    expect(m.sent[0].raw).toBe(JSON.stringify({ user_id: '102', apikey: API_KEY }));
    expect(cards(m)).toHaveLength(2);
    expect(consoleLog).toHaveBeenCalledWith(ORDERS);
    const first = cards(m)[0];
    expect(first.text()).toContain('سارا موسوی');
    expect(first.find('a[aria-label="تماس با مشتری"]').attributes('href')).toBe('tel:09127778899');
    expect(first.find('a[aria-label="نمایش آدرس روی نقشه"]').attributes('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=35.72,51.4',
    );
    expect(first.findAll('button').map((b) => b.text())).toEqual([
      'مشاهده جزئیات',
      'تکمیل سفارش و ثبت فاکتور',
      'لغو کردن',
    ]);
    // The second card keeps its call link even though the link carries no number.
    expect(cards(m)[1].find('a[aria-label="تماس با مشتری"]').attributes('href')).toBe('tel:');
  });

  it('shows the empty state for an empty list', async () => {
    const m = await open({ 'worker/current_orders': [] });
    expect(m.wrapper.text()).toContain('سفارشی وجود ندارد');
  });

  // An answer that is no list draws nothing, yet must not pass for an empty list, so the empty
  // text stays away too. In the third row null and 'x' are dropped and ORDERS[0] remains, giving
  // one card.
  it.each([
    ['an object', { status: 'error' }, 0],
    ['a text', 'خطا', 0],
    ['a list with entries that are not orders', [null, 'x', ORDERS[0]], 1],
  ])('draws only the orders of an answer that is %s, with no message', async (_case, answer, count) => {
    const m = await open({ 'worker/current_orders': answer as Reply });
    expect(cards(m)).toHaveLength(count);
    expect(m.wrapper.text()).not.toContain('سفارشی وجود ندارد');
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['', '/factor/%20'],
    [null, '/factor/%20'],
  ])('an order whose id is %j reaches the invoice screen as a blank id', async (id, path) => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only imports that run after it, so it
    // has to stand before `open`.
    vi.doMock('./Factor.vue', () => ({ default: { render: () => null } }));
    const m = await open({ 'worker/current_orders': [{ ...ORDERS[0], id }] as unknown as Reply });
    await tap(m, 0, 'تکمیل سفارش و ثبت فاکتور');
    // Navigation may still be running after the promises are flushed, so the path is polled.
    await vi.waitFor(() => expect(m.router.currentRoute.value.fullPath).toBe(path));
  });

  it('opens the invoice screen with the order id, sending nothing', async () => {
    const m = await open({ 'worker/current_orders': ORDERS });
    await tap(m, 1, 'تکمیل سفارش و ثبت فاکتور');
    await vi.waitFor(() => expect(m.router.currentRoute.value.fullPath).toBe('/factor/1512'));
    // Requests to 'worker/factor' are left out of the comparison; what counts is that the tap
    // neither fetches the list again nor sends anything else.
    expect(m.sent.filter((s) => s.endpoint !== 'worker/factor').map((s) => s.endpoint)).toEqual([
      'worker/current_orders',
    ]);
  });

  it('cancels with user_type "worker" and fetches the list again', async () => {
    // `n` counts the calls to this endpoint alone: the first gets both orders, later ones only the
    // second. The single card at the end therefore proves that the new answer was drawn.
    const m = await open({
      'worker/current_orders': (_b, n) => (n === 1 ? ORDERS : [ORDERS[1]]),
      'worker/cancel_order': { status: 'ok' },
    });
    await tap(m, 0, 'لغو کردن');
    const sheet = m.wrapper.find('dialog[open]');
    // Index 3 is the last reason, the one expected as `title` in the body below.
    await sheet.findAll('input[type="radio"]')[3].setValue(true);
    await sheet.find('textarea').setValue('مشتری در محل نبود');
    await sheet.find('form').trigger('submit');
    await flushPromises();
    expect(m.sent[1].raw).toBe(
      JSON.stringify({
        user_id: '102',
        apikey: API_KEY,
        order_id: 1511,
        user_type: 'worker',
        title: 'سایر',
        description: 'مشتری در محل نبود',
      }),
    );
    expect(m.sent.map((s) => s.endpoint)).toEqual([
      'worker/current_orders',
      'worker/cancel_order',
      'worker/current_orders',
    ]);
    expect(cards(m)).toHaveLength(1);
  });

  // Fetch 1 fills the list, fetch 2 follows the cancellation and fails, and fetch 3 comes from the
  // retry.
  it('keeps the last list when a fetch fails and fetches again on retry', async () => {
    const m = await open({
      'worker/current_orders': (_b, n) => (n === 2 ? serverError() : ORDERS),
      'worker/cancel_order': { status: 'ok' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tap(m, 0, 'لغو کردن');
    await m.wrapper.find('dialog[open] input[type="radio"]').setValue(true);
    await m.wrapper.find('dialog[open] form').trigger('submit');
    await flushPromises();
    expect(cards(m)).toHaveLength(2);
    // The fifth argument of the dialog is the retry callback. If it were absent, `?.` would skip
    // the call and the count of three below would fail.
    dialogs.showErrorDialog.mock.calls[0][4]?.();
    await flushPromises();
    expect(m.sent.filter((s) => s.endpoint === 'worker/current_orders')).toHaveLength(3);
  });

  it.each([
    ['opened directly, opens the home dashboard', undefined, '/home_page'],
    ['with an earlier screen, goes back to it', '/user_area', '/user_area'],
  ])('the header, %s', async (_, from, path) => {
    const m = await open({ 'worker/current_orders': [] }, from);
    await m.wrapper.find('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(m.router.currentRoute.value.path).toBe(path));
  });
});

describe('faults', () => {
  it.each(FAULT_ROWS)('the list answered with $name', async (row) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Arming comes before `open`, since the request goes out during mounting.
    arm(row);
    const m = await open({ 'worker/current_orders': row.reply });
    await settle();
    // The table names the outcome for each row: 'read failure' expects the error dialog, 'records
    // only' expects one card, and every other outcome expects no cards. The loading overlay must
    // be gone in all of them.
    const expected = LIST_OUTCOME[row.name];
    expect(m.wrapper.find('.loading-overlay').exists()).toBe(false);
    expectReadOutcome(dialogs.showErrorDialog, expected === 'read failure');
    expect(cards(m)).toHaveLength(expected === 'records only' ? 1 : 0);
  });
});
