/*
 * Opens the new orders screen through the router against a mocked back end and drives it as a user
 * would: read the list, accept, cancel, look at details, pay, go back. The log of sent requests is
 * the main evidence, since its order shows whether an action was followed by a new read. The
 * dialogs are mocked, so their arguments show what the user would be told and whether a retry is
 * offered. The last group runs one table of faulty answers against each of the four calls the
 * screen makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, networkError, serverError, signIn, type Reply } from '@/test/backend';
import { NEW_ORDERS as ORDERS } from '@/test/fixtures';
import { mountAt } from '@/test/mount';
import { arm, expectReadOutcome, FAULT_ROWS, LIST_OUTCOME, settle } from '@/test/orders-faults';
import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * vi.mocked changes the type alone; these are the same functions the screen calls.
 */
const dialogs = { showErrorDialog: vi.mocked(showErrorDialog), showSuccessToast: vi.mocked(showSuccessToast) };

/**
 * Signs in and sets up the replies before mounting, because the screen reads its list as it opens.
 * The defaults are spread first, so a reply given by a test replaces the default for the same
 * endpoint.
 */
async function open(replies: Record<string, Reply>, from?: string) {
  signIn('101');
  const sent = mockBackend({ 'worker/factor': { status: 'ok' }, 'worker/home': {}, public_info: '', ...replies });
  const { wrapper, router } = await mountAt('/orders_page', { from });
  return { sent, wrapper, router };
}

// Every fetched list is written to the console; keep the test output readable.
let consoleLog: ReturnType<typeof vi.spyOn>;
// Set up before each test, so the spy is in place when the screen writes its first list.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the changed MODE and any fake timers, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

type Mounted = Awaited<ReturnType<typeof open>>;
/**
 * Queries anew on each call, because the cards are removed during loading and drawn again
 * afterwards.
 */
const cards = (m: Mounted) => m.wrapper.findAll('article');
/**
 * Finds a button by its exact label on the card at a 0-based index, clicks it and waits for what
 * follows. A label that is not on the card makes the helper throw, so a wrong label fails at the
 * click.
 */
const tap = async (m: Mounted, card: number, label: string) => {
  await cards(m)
    [card].findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click');
  await flushPromises();
};
const endpoints = (m: Mounted) => m.sent.map((s) => s.endpoint);

describe('new orders', () => {
  it("asks for the worker's new orders and draws them as new-order cards", async () => {
    // The dev server and the demo build write the whole list.
    vi.stubEnv('MODE', 'development');
    const m = await open({ 'worker/new_orders': ORDERS });
    expect(m.wrapper.find('h1').text()).toBe('سفارشات جدید');
    expect(m.sent[0].endpoint).toBe('worker/new_orders');
    // The raw text is compared, so user_id has to come before apikey here.
    expect(m.sent[0].raw).toBe(JSON.stringify({ user_id: '101', apikey: API_KEY }));
    expect(cards(m)).toHaveLength(2);
    expect(consoleLog).toHaveBeenCalledWith(ORDERS);
    expect(cards(m)[0].text()).toContain('سفارش دهنده :تهران، سعادت آباد');
    // The two fixture orders differ in the third button: the first can be cancelled, the second
    // has to be paid.
    expect(
      cards(m)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['مشاهده جزئیات', 'قبول سفارش', 'لغو سفارش']);
    expect(
      cards(m)[1]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['مشاهده جزئیات', 'قبول سفارش', 'پرداخت سفارش']);
    expect(m.wrapper.find('nav.bottom-navigation').exists()).toBe(false);
  });

  it('shows the empty state for an empty list', async () => {
    const m = await open({ 'worker/new_orders': [] });
    expect(m.wrapper.text()).toContain('سفارشی وجود ندارد');
  });

  it('offers a retry after a failed fetch, which fetches again', async () => {
    // The first read fails and the second succeeds, so cards can appear only through the retry.
    const m = await open({ 'worker/new_orders': (_b, n) => (n === 1 ? serverError() : ORDERS) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(cards(m)).toHaveLength(0);
    // The fifth argument is the retry callback, which a failed read passes and a failed accept
    // does not.
    const [title, text, , , retry] = dialogs.showErrorDialog.mock.calls[0];
    expect([title, text]).toEqual(['خطا!', 'خطای ارتباط با سرور']);
    retry?.();
    await flushPromises();
    expect(cards(m)).toHaveLength(2);
  });

  it('accepts without asking, with user_type "user", then says so and fetches again', async () => {
    // The second read answers without the accepted order, so one card at the end shows that the
    // new answer was drawn.
    const m = await open({
      'worker/new_orders': (_b, n) => (n === 1 ? ORDERS : [ORDERS[1]]),
      'worker/accept_order': { status: 'ok' },
    });
    await tap(m, 0, 'قبول سفارش');
    // The list is read again after the accept and not before it, so the answer can already reflect
    // the change.
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/accept_order', 'worker/new_orders']);
    expect(m.sent[1].raw).toBe(JSON.stringify({ user_id: '101', apikey: API_KEY, order_id: 1501, user_type: 'user' }));
    expect(dialogs.showSuccessToast).toHaveBeenCalledWith('سفارش با موفقیت قبول شد', '');
    expect(cards(m)).toHaveLength(1);
  });

  it.each([
    [
      'its event text',
      { status: 'error', event: 'این سفارش توسط استادکار دیگری قبول شده است' },
      'این سفارش توسط استادکار دیگری قبول شده است',
    ],
    ['the title only without an event', { status: 'error', message: 'ignored' }, ''],
  ])('a refused accept shows %s and leaves the list as it is', async (_, answer, text) => {
    const m = await open({ 'worker/new_orders': ORDERS, 'worker/accept_order': answer });
    await tap(m, 1, 'قبول سفارش');
    // The text comes from `event` alone. In the second row `message` holds 'ignored', and the
    // dialog text must still be empty.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
    expect(dialogs.showSuccessToast).not.toHaveBeenCalled();
    // No third request: after a refusal the list is not read again and both cards stay.
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/accept_order']);
    expect(cards(m)).toHaveLength(2);
  });

  it('reports a failed accept under its own label without retry', async () => {
    const m = await open({ 'worker/new_orders': ORDERS, 'worker/accept_order': networkError });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await tap(m, 0, 'قبول سفارش');
    // Looks among the first arguments of all logged calls, so other error lines may be logged as
    // well.
    expect(log.mock.calls.map((c) => c[0])).toContain('خطا در قبول سفارش:');
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // Exactly four arguments, so no retry callback is handed over. Repeating an accept is left to
    // the user.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    expect(cards(m)).toHaveLength(2);
  });

  it('covers the screen with the overlay while an accept is under way', async () => {
    // This promise does not settle, which holds the screen in its loading state for the checks.
    const m = await open({ 'worker/new_orders': ORDERS, 'worker/accept_order': () => new Promise<Response>(() => {}) });
    await tap(m, 0, 'قبول سفارش');
    expect(m.wrapper.find('[role="progressbar"]').exists()).toBe(true);
    // The list draws no cards while the loading flag is on, so they vanish under the overlay.
    expect(cards(m)).toHaveLength(0);
  });

  it('cancels with user_type "user" and keeps the last list when the fetch after it fails', async () => {
    // The cancellation succeeds but the read after it fails, which separates the result of the
    // action from that of the refresh.
    const m = await open({
      'worker/new_orders': (_b, n) => (n === 1 ? ORDERS : serverError()),
      'worker/cancel_order': { status: 'ok' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tap(m, 0, 'لغو سفارش');
    const sheet = m.wrapper.find('dialog[open]');
    // Index 1 is the second reason; its text is what the request has to carry as the title.
    await sheet.findAll('input[type="radio"]')[1].setValue(true);
    await sheet.find('form').trigger('submit');
    await flushPromises();
    // Matches these three fields and lets the body hold others, such as the user's id.
    expect(m.sent[1].body).toMatchObject({
      order_id: 1501,
      user_type: 'user',
      title: 'در زمان قرار برایم مشکلی پیش آمد',
    });
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/cancel_order', 'worker/new_orders']);
    expect(m.wrapper.find('dialog[open]').exists()).toBe(false);
    // The failed read brought no list, so the earlier one is drawn again with both orders.
    expect(cards(m)).toHaveLength(2);
  });

  it('opens the details of a card from the back-end base', async () => {
    const m = await open({
      'worker/new_orders': ORDERS,
      show_details_orders: [{ id: 1, question: 'نوع کولر', answer_text: 'آبی' }],
    });
    await tap(m, 1, 'مشاهده جزئیات');
    // Index 0 is the first list read. This endpoint has no worker/ prefix, unlike the screen's
    // other calls.
    expect(m.sent[1].endpoint).toBe('show_details_orders');
    // The second fixture order has a string id and it is sent as such, while 1501 goes out as a
    // number.
    expect(m.sent[1].body.order_id).toBe('1502');
    expect(m.wrapper.find('dialog[open]').text()).toContain('نوع کولرآبی');
  });

  it('opens the invoice of the order from the payment button', async () => {
    const m = await open({ 'worker/new_orders': ORDERS });
    await tap(m, 1, 'پرداخت سفارش');
    // Navigation may still be running after the click has settled, so the route is polled instead
    // of read once.
    await vi.waitFor(() => expect(m.router.currentRoute.value.name).toBe('factor'));
    expect(m.router.currentRoute.value.params.order_id).toBe('1502');
  });

  it.each([
    ['opened directly, opens the user area', undefined, '/user_area'],
    ['with an earlier screen, goes back to it', '/home_page', '/home_page'],
  ])('the header, %s', async (_, from, path) => {
    const m = await open({ 'worker/new_orders': [], 'worker/home': {}, public_info: '' }, from);
    await m.wrapper.find('.screen-header-back').trigger('click');
    await flushPromises();
    // Without an earlier screen the header falls back to the user area; with one, it returns
    // there.
    await vi.waitFor(() => expect(m.router.currentRoute.value.path).toBe(path));
  });
});

describe('new orders in the console', () => {
  it.each([
    ['development', ORDERS],
    ['production', '2 records'],
  ])('a %s build writes %j', async (mode, line) => {
    vi.stubEnv('MODE', mode);
    await open({ 'worker/new_orders': ORDERS });
    // Compares the complete list of calls: one line per read. A production build writes the count,
    // here '2 records', in place of the orders themselves.
    expect(consoleLog.mock.calls).toEqual([[line]]);
  });
});

describe('one accept at a time', () => {
  it('does not send a second accept while the first runs, and accepts again once it has ended', async () => {
    // Assigned when the accept request is made, which is why the declaration promises a later
    // value with the exclamation mark.
    let answer!: (r: Response) => void;
    const m = await open({
      'worker/new_orders': ORDERS,
      'worker/accept_order': () => new Promise<Response>((r) => (answer = r)),
    });
    // Unlike tap, this does not wait for the answer, so several clicks can be fired while the
    // first accept is still open.
    const accept = (card: number) =>
      cards(m)
        [card].findAll('button')
        .find((b) => b.text() === 'قبول سفارش')!
        .trigger('click');
    // All three clicks happen in the same turn, before the screen redraws and takes the cards
    // away. Both the same order and a different one must be held back, so one accept request goes
    // out.
    await Promise.all([accept(0), accept(0), accept(1)]);
    await flushPromises();
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/accept_order']);
    // A refusal ends the accept without reading the list again. That keeps the request log short
    // and brings the cards back for the next click.
    answer(Response.json({ status: 'error', event: 'نه' }));
    await flushPromises();
    await accept(1);
    await flushPromises();
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/accept_order', 'worker/accept_order']);
  });
});

describe('faults', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Both helpers look the element up again on each call, as the overlay and the sheet come and go.
  const overlay = (m: Mounted) => m.wrapper.find('.loading-overlay').exists();
  const sheet = (m: Mounted) => m.wrapper.find('dialog[open]');

  it.each(FAULT_ROWS)('the list answered with $name', async (row) => {
    // Armed before opening, because here the faulty answer is the first read. The tests below arm
    // after the list has loaded, so the fault meets the action alone.
    arm(row);
    const m = await open({ 'worker/new_orders': row.reply });
    await settle();
    const expected = LIST_OUTCOME[row.name];
    expect(overlay(m)).toBe(false);
    // A read failure and an answer of the wrong shape are told apart: the second leaves the list
    // area blank without the read failure being reported.
    expectReadOutcome(dialogs.showErrorDialog, expected === 'read failure');
    if (expected === 'read failure') expect(vi.mocked(console.error).mock.calls[0][0]).toBe('خطا در دریافت اطلاعات:');
    // 'records only' yields a single card; the other outcomes yield none.
    expect(cards(m)).toHaveLength(expected === 'records only' ? 1 : 0);
    // No answer here holds an empty list: a failed first read has none, and the others are no list at all.
    expect(m.wrapper.text()).not.toContain('سفارشی وجود ندارد');
  });

  it.each([
    ['the cards', ORDERS, 2, false],
    ['the empty state', [], 0, true],
  ])('keeps %s when a later read fails, and shows nothing while it runs', async (_n, first, count, empty) => {
    // The executor of a promise runs at once, so fail already points at the resolver when the
    // screen opens.
    let fail = (): void => {};
    const later = new Promise<Response>((resolve) => (fail = () => resolve(serverError())));
    const m = await open({ 'worker/new_orders': (_b, n) => (n === 1 ? first : later) });
    // Emits the component's event directly, which triggers a second read without simulating
    // touches.
    await m.wrapper.getComponent({ name: 'PullToRefresh' }).vm.$emit('refresh');
    await flushPromises();
    // While the read runs, neither the old cards nor the empty state may show, even though the old
    // list is kept for later.
    expect(overlay(m)).toBe(true);
    expect(cards(m)).toHaveLength(0);
    expect(m.wrapper.text()).not.toContain('سفارشی وجود ندارد');
    fail();
    await flushPromises();
    // The first read succeeded, so this one dialog belongs to the failed refresh.
    expect(dialogs.showErrorDialog).toHaveBeenCalledTimes(1);
    expect(cards(m)).toHaveLength(count);
    expect(m.wrapper.text().includes('سفارشی وجود ندارد')).toBe(empty);
  });

  it.each(FAULT_ROWS)('an accept answered with $name reports it and keeps the list', async (row) => {
    const m = await open({ 'worker/new_orders': ORDERS, 'worker/accept_order': row.reply });
    arm(row);
    await tap(m, 0, 'قبول سفارش');
    await settle();
    expect(overlay(m)).toBe(false);
    // Every wrong answer is a refusal without `event`: the dialog has the title only.
    const text = row.kind === 'transport' ? 'خطای ارتباط با سرور' : '';
    // Comparing all calls proves that one dialog was shown, and that it carried no retry callback
    // as a fifth argument.
    expect(dialogs.showErrorDialog.mock.calls).toEqual([['خطا!', text, 'error', true]]);
    if (row.kind === 'transport') expect(vi.mocked(console.error).mock.calls[0][0]).toBe('خطا در قبول سفارش:');
    expect(dialogs.showSuccessToast).not.toHaveBeenCalled();
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/accept_order']);
    expect(cards(m)).toHaveLength(2);
  });

  it.each(FAULT_ROWS)('a cancellation answered with $name reports it and keeps what was chosen', async (row) => {
    const m = await open({ 'worker/new_orders': ORDERS, 'worker/cancel_order': row.reply });
    await tap(m, 0, 'لغو سفارش');
    // The third reason and a text are filled in before the fault, so that losing either would be
    // noticed afterwards.
    await sheet(m).findAll('input[type="radio"]')[2].setValue(true);
    await sheet(m).find('textarea').setValue('قطعه نرسید');
    arm(row);
    await sheet(m).find('form').trigger('submit');
    await settle();
    // A wrong answer has a fixed text of its own here, unlike a refused accept, whose text is
    // empty when no event came.
    const text = row.kind === 'transport' ? 'خطای ارتباط با سرور' : 'لغو سفارش انجام نشد. مجدد تلاش کنید';
    expect(dialogs.showErrorDialog.mock.calls).toEqual([['خطا!', text, 'error', true]]);
    if (row.kind === 'transport') expect(vi.mocked(console.error).mock.calls[0][0]).toBe('خطا :');
    expect(overlay(m)).toBe(false);
    // The sheet stays open with the choice and text intact, and its button enabled, so the user
    // can send the same cancellation again.
    expect(sheet(m).findAll<HTMLInputElement>('input[type="radio"]')[2].element.checked).toBe(true);
    expect(sheet(m).find<HTMLTextAreaElement>('textarea').element.value).toBe('قطعه نرسید');
    expect(sheet(m).find('button[type="submit"]').attributes('disabled')).toBeUndefined();
    // A failed cancellation is not followed by a new read of the list.
    expect(endpoints(m)).toEqual(['worker/new_orders', 'worker/cancel_order']);
  });

  it.each(FAULT_ROWS)('the details answered with $name', async (row) => {
    const m = await open({ 'worker/new_orders': ORDERS, show_details_orders: row.reply });
    arm(row);
    await tap(m, 1, 'مشاهده جزئیات');
    await settle();
    const expected = LIST_OUTCOME[row.name];
    expect(overlay(m)).toBe(false);
    // The sheet is open with its title whatever the answer was; the outcome decides the rows and
    // the dialog.
    expect(sheet(m).find('.sheet-title').text()).toBe('جزئیات سفارش');
    expectReadOutcome(dialogs.showErrorDialog, expected === 'read failure');
    // An answer that is no list holds no rows; a list's records are its rows, blank as they came.
    expect(sheet(m).findAll('.detail-row')).toHaveLength(expected === 'records only' ? 1 : 0);
  });
});
