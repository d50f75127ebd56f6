/*
 * Mounts the wallet screen at /Transaction against a mocked back-end and checks what it draws,
 * what it sends and where it leads. Each test goes through open(), which installs the answers,
 * mounts the route and leaves the wrapper in a module variable; the balance, overlay and topUp
 * helpers read that variable, so they work only after open(). Requests are read from the list that
 * mockBackend fills as they arrive, messages from the mocked showErrorDialog, and departures from
 * a spy on window.location.assign. Clean-up unmounts the screen so that it does not live on into
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import {
  API_KEY,
  mockBackend,
  never,
  networkError,
  serverError,
  signIn,
  type Reply,
  type SentRequest,
} from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the showErrorDialog imported above is already the
// mock that the assertions read.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * One price is text and the other a number, so the list test covers both forms with one answer.
 */
const HISTORY = {
  user_wallet: 1250000,
  show_history_wallet: [
    { id: 7, type: 'increase', price: '150000', date: '1405/09/26 16:48', reason: 'دستمزد سفارش ۱۰۴۱' },
    { id: 8, type: 'withdraw', price: 2500, date: '1405/09/27 09:00', reason: 'کارمزد سامانه' },
  ],
};

let assign: ReturnType<typeof vi.spyOn>;
/**
 * Set by open() and cleared after each test; the helpers below assert with ! that it is there.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // Must come before the screen mounts: it stores the user id and API key that the expected
  // request bodies contain.
  signIn('101');
  // The empty implementation keeps a test from really navigating while the spy still records the
  // address.
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
});
afterEach(() => {
  // The optional call covers a test that failed before open() had mounted anything.
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The caller's replies are spread last, so passing 'wallet:show_history' replaces the default
 * history and another key adds to it. The answers must be installed before mounting, because the
 * screen asks for its history as it opens. The returned `sent` is the live array, so requests made
 * later in the test show up in it too.
 */
async function open(replies: Record<string, Reply>, from?: string) {
  const sent = mockBackend({ 'wallet:show_history': HISTORY, ...replies });
  const mounted = await mountAt('/Transaction', { from });
  wrapper = mounted.wrapper;
  return { ...mounted, sent };
}

const balance = () => wrapper!.get('[data-testid="balance"]');
const overlay = () => wrapper!.find('.loading-overlay');
/**
 * The history request lands in the same list, so top-ups are picked out by action before they are
 * counted.
 */
const topUps = (sent: SentRequest[]) => sent.filter((r) => r.body.action === 'add_wallet');

/**
 * Returns once the pending promise callbacks have run, not once the request is answered: with a
 * reply held back, the top-up is still under way when this resolves. The double-tap test relies on
 * that.
 */
async function topUp(amount: string): Promise<void> {
  await wrapper!.get('#top-up-amount').setValue(amount);
  await wrapper!.get('form').trigger('submit');
  await flushPromises();
}

describe('balance and history', () => {
  it('asks for the history of the stored worker on the back-end base', async () => {
    const { sent } = await open({});
    expect(sent).toHaveLength(1);
    expect(sent[0].endpoint).toBe('wallet');
    // Comparing the raw text rather than the parsed body also fixes the order of the fields.
    expect(sent[0].raw).toBe(
      JSON.stringify({ user_id: '101', apikey: API_KEY, action: 'show_history', user_type: 'worker' }),
    );
  });

  // The colour changes between 0 and 1: zero counts as money-out, one as money-in. The negative
  // row expects a left-to-right mark before the minus sign, and numeric text is grouped like a
  // number, so '12000' reads ۱۲٬۰۰۰.
  it.each([
    ['zero', 0, '۰ تومان', 'money-out'],
    ['one', 1, '۱ تومان', 'money-in'],
    ['a negative amount', -5, '\u200E−۵ تومان', 'money-out'],
    ['numeric text', '12000', '۱۲٬۰۰۰ تومان', 'money-in'],
  ])('shows a balance of %s in the Persian format and its colour', async (_name, value, shown, colour) => {
    // This answer has no history list, so the balance must show without one.
    await open({ 'wallet:show_history': { user_wallet: value } });
    expect(balance().text()).toBe(shown);
    expect(balance().classes()).toContain(colour);
  });

  // A plain Number() would turn null and '' into 0, [5] into 5 and true into 1, each a believable
  // but false balance. These rows make sure that only a real number or numeric text becomes a
  // figure.
  it.each([
    ['no user_wallet at all', { show_history_wallet: HISTORY.show_history_wallet }],
    ['null', { user_wallet: null, show_history_wallet: HISTORY.show_history_wallet }],
    ['an empty text', { user_wallet: '', show_history_wallet: HISTORY.show_history_wallet }],
    ['a text that is no number', { user_wallet: '۱۲۰۰ تومان', show_history_wallet: HISTORY.show_history_wallet }],
    ['a list', { user_wallet: [5], show_history_wallet: HISTORY.show_history_wallet }],
    ['a truth value', { user_wallet: true, show_history_wallet: HISTORY.show_history_wallet }],
  ])('shows a balance of %s as unknown, not as a figure, and fills the rest', async (_name, answer) => {
    await open({ 'wallet:show_history': answer });
    // The dash is for the eye only; the visually hidden word is what a screen reader speaks in its
    // place.
    expect(balance().get('[aria-hidden="true"]').text()).toBe('—');
    expect(balance().get('.visually-hidden').text()).toBe('نامشخص');
    // ناعدد is how Persian number formatting prints NaN, so this catches a value that was
    // formatted without a check, along with a stray currency word or digit.
    expect(balance().text()).not.toMatch(/ناعدد|تومان|[۰-۹]/);
    expect(balance().classes()).not.toContain('money-in');
    expect(balance().classes()).not.toContain('money-out');
    // An unreadable balance must not take the history down with it: both entries of HISTORY are
    // still drawn.
    expect(wrapper!.findAll('[data-testid="history-row"]')).toHaveLength(2);
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  /** The balance shows as unknown: a dash read as "نامشخص", in neither the money-in nor the money-out colour. */
  function expectUnknownBalance(): void {
    expect(balance().get('[aria-hidden="true"]').text()).toBe('—');
    expect(balance().get('.visually-hidden').text()).toBe('نامشخص');
    expect(balance().classes()).toEqual(expect.arrayContaining(['money-unknown']));
    expect(balance().classes()).not.toContain('money-out');
  }

  it('shows the balance as unknown under the overlay until the first answer, never a red zero', async () => {
    // The reply never settles, which holds the screen in its first load for the whole test.
    await open({ 'wallet:show_history': never });
    expect(overlay().exists()).toBe(true);
    expectUnknownBalance();
    expect(balance().text()).not.toMatch(/[۰-۹]|تومان/);
  });

  // Each row lists the replies in the order of the reads, then the balance expected at the end;
  // null stands for unknown.
  it.each([
    ['a failed first read keeps it unknown', [serverError], null],
    ['a failed later read keeps the last balance', [HISTORY, networkError], '۱٬۲۵۰٬۰۰۰ تومان'],
  ])('%s', async (_name, replies, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // mockBackend counts the calls for each key from 1, so read n takes replies[n - 1]. It calls
    // only the outer function, so serverError and networkError have to be called here to give a
    // Response.
    const reply: Reply = (_body, n) => {
      const r = replies[n - 1];
      return typeof r === 'function' ? r() : r;
    };
    await open({ 'wallet:show_history': reply });
    if (replies.length > 1) {
      // A second read, as pulling the list down sends it.
      await wrapper!.getComponent({ name: 'PullToRefresh' }).vm.$emit('refresh');
      // Lets the second read finish before the dialog is counted.
      await flushPromises();
    }
    // Exactly one read fails in either row, so one dialog is expected whether one or two reads
    // were made.
    expect(showErrorDialog).toHaveBeenCalledTimes(1);
    if (shown === null) expectUnknownBalance();
    else expect(balance().text()).toBe(shown);
  });

  it('lists the entries in the order received, amounts as received, coloured by type', async () => {
    await open({});
    expect(overlay().exists()).toBe(false);
    const rows = wrapper!.findAll('[data-testid="history-row"]');
    // Unlike the balance, the prices are neither grouped nor put into Persian digits: '150000'
    // stays 150000.
    expect(rows.map((r) => r.get('.history-price').text())).toEqual(['150000 تومان', '2500 تومان']);
    // Only the entry of type increase is money-in; the spoken label of the icon follows the same
    // type.
    expect(rows.map((r) => r.get('.history-price').classes().includes('money-in'))).toEqual([true, false]);
    expect(rows.map((r) => r.get('[role="img"]').attributes('aria-label'))).toEqual(['واریز', 'برداشت']);
    expect(rows[0].text()).toContain('1405/09/26 16:48');
    expect(rows[1].get('.history-reason').text()).toBe('کارمزد سامانه');
  });

  // The last row is a real list whose entries are not records, so checking only that it is an
  // array would not be enough.
  it.each([
    ['is missing', { user_wallet: 10 }],
    ['is not a list', { user_wallet: 10, show_history_wallet: { id: 1 } }],
    ['holds odd entries', { user_wallet: 10, show_history_wallet: [null, 'x'] }],
  ])('draws the screen without crashing when the history %s', async (_name, answer) => {
    await open({ 'wallet:show_history': answer });
    // The balance of the same answer is still shown, and a malformed history counts as an answer,
    // not as a failure that needs a dialog.
    expect(balance().text()).toBe('۱۰ تومان');
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it('offers a retry after a failed fetch that fills the screen when it succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first read gets HTTP 500 and the second gets HISTORY, so the screen can fill only if the
    // retry really sends again.
    const { sent } = await open({ 'wallet:show_history': (_body, n) => (n === 1 ? serverError() : HISTORY) });
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    expect(console.error).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    expect(wrapper!.findAll('[data-testid="history-row"]')).toHaveLength(0);
    // The fifth argument of the dialog is the retry callback; calling it stands in for the user
    // pressing retry.
    const retry = vi.mocked(showErrorDialog).mock.calls[0][4]!;
    retry();
    await flushPromises();
    // One request from opening the screen and one from the retry.
    expect(sent).toHaveLength(2);
    expect(balance().text()).toBe('۱٬۲۵۰٬۰۰۰ تومان');
    expect(wrapper!.findAll('[data-testid="history-row"]')).toHaveLength(2);
  });
});

describe('top-up', () => {
  // Covers an empty field, zero and a negative amount; the check runs before anything is sent, so
  // the back-end never sees them.
  it.each(['', '0', '-10'])('refuses the amount "%s" with a warning and sends nothing', async (amount) => {
    const { sent } = await open({});
    await topUp(amount);
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'لطفاً مبلغ معتبری وارد کنید', 'warning');
    expect(topUps(sent)).toHaveLength(0);
  });

  // The field holds text but the price goes out as a number. The 0.5 row shows that the limit is
  // above zero, not at one.
  it.each([
    ['50000', 50000],
    ['0.5', 0.5],
  ])('sends %s as a JSON number with the fields in order', async (amount, price) => {
    const { sent } = await open({ 'wallet:add_wallet': { status: 'ok', event: 'https://pay.example/p/1' } });
    await topUp(amount);
    // Comparing the whole list checks in one step that a single top-up went out and that its text
    // matches.
    expect(topUps(sent).map((r) => r.raw)).toEqual([
      JSON.stringify({
        user_id: '101',
        apikey: API_KEY,
        price,
        action: 'add_wallet',
        user_type: 'worker',
        device: 'web',
      }),
    ]);
    expect(topUps(sent)[0].endpoint).toBe('wallet');
  });

  it.each([
    ['web', 'web'],
    ['android', 'android'],
    ['ios', 'android'],
  ])('names the device of platform %s as "%s"', async (name, device) => {
    // The device build's bridge names the platform.
    vi.stubGlobal('Capacitor', { getPlatform: () => name });
    // The refusal ends the top-up without leaving the app; only the request that was sent matters
    // here.
    const { sent } = await open({ 'wallet:add_wallet': { status: 'error' } });
    await topUp('1000');
    expect(topUps(sent)[0].body.device).toBe(device);
  });

  it.each([
    ['an https page', 'https://pay.example/p/1'],
    ['an http page on the back-end origin', 'http://backend.test/pay/abc'],
  ])('leaves the app for %s', async (_name, address) => {
    await open({ 'wallet:add_wallet': { status: 'ok', event: address } });
    await topUp('50000');
    // The address must be handed over exactly as the back-end sent it.
    expect(assign).toHaveBeenCalledWith(address);
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<b>x</b>'],
    ['a relative address', '/pay/abc'],
    ['bare text', 'pay page'],
    ['http on another origin', 'http://evil.example/pay'],
    ['http on the web site origin', 'http://site.test/pay/abc'],
    ['a dialler address', 'tel:02191001234'],
    ['an address with a user name', 'https://a@b/'],
    ['an address with a user name and password', 'https://pay.example:x@evil.example/p/1'],
    ['an empty event', ''],
    ['no event', undefined],
  ])('goes nowhere for %s and says so', async (_name, event) => {
    // With `event` undefined, JSON leaves the field out, so the last row answers with the status
    // alone.
    await open({ 'wallet:add_wallet': { status: 'ok', event } });
    await topUp('50000');
    expect(assign).not.toHaveBeenCalled();
    // The top-up was accepted but cannot continue, and the dialog gets only title and text; a
    // refusal, tested below, also passes 'error' and true.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'مشکلی پیش آمده');
  });

  // The last row carries a usable payment address but no status, and still counts as a refusal:
  // the address alone must not start a payment.
  it.each([
    ['its message', { status: 'error', message: 'حداقل مبلغ ۱۰۰۰ تومان است' }, 'حداقل مبلغ ۱۰۰۰ تومان است'],
    ['the fixed text without a message', { status: 'error', message: '' }, 'مشکلی پیش آمده'],
    ['the fixed text for an answer without status', { event: 'https://pay.example/p/1' }, 'مشکلی پیش آمده'],
  ])('shows %s for a refusal and keeps the amount', async (_name, answer, shown) => {
    await open({ 'wallet:add_wallet': answer });
    await topUp('50000');
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', shown, 'error', true);
    expect(assign).not.toHaveBeenCalled();
    // The typed amount stays in the field, so the user can try again without entering it a second
    // time.
    expect((wrapper!.get('#top-up-amount').element as HTMLInputElement).value).toBe('50000');
  });

  it.each([
    ['HTTP 500', serverError],
    ['no connection', networkError],
  ])('reports %s with its own text, logs it without a label and keeps the amount', async (_name, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ 'wallet:add_wallet': reply });
    await topUp('50000');
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'مشکل در برقراری ارتباط با سرور', 'error', true);
    expect(log).toHaveBeenCalledTimes(1);
    // The log call takes one argument, unlike the failed history read, which puts a text label
    // before the error.
    expect(log.mock.calls[0]).toHaveLength(1);
    // The key travels in the body of each request, so logging the request along with the failure
    // would write it to the console.
    expect(JSON.stringify(log.mock.calls[0])).not.toContain(API_KEY);
    expect((wrapper!.get('#top-up-amount').element as HTMLInputElement).value).toBe('50000');
  });

  // A second tap while the first top-up runs would open a second payment session.
  it('runs without the overlay, sends nothing on a second tap while it runs, and marks the button busy', async () => {
    // Filled in when the first top-up reaches the mocked back-end; calling it later lets that
    // request end.
    let answer!: (r: Response) => void;
    // Only the first top-up is held open; a later one is refused at once, so the test can count it
    // without waiting.
    const { sent } = await open({
      'wallet:add_wallet': (_b, n) =>
        n === 1 ? new Promise<Response>((r) => (answer = r)) : Response.json({ status: 'error' }),
    });
    const button = () => wrapper!.get('button[type="submit"]');
    await topUp('50000');
    expect(overlay().exists()).toBe(false);
    // The button is marked busy but not disabled, so the taps below do reach the screen and its
    // own guard has to stop them. Test utils would not even dispatch an event on a disabled
    // button.
    expect(button().attributes('disabled')).toBeUndefined();
    expect(button().attributes('aria-busy')).toBe('true');
    // Tries both ways in, a submit of the form and a click on the button; still only one top-up
    // may be in the list.
    await wrapper!.get('form').trigger('submit');
    await button().trigger('click');
    await flushPromises();
    expect(topUps(sent)).toHaveLength(1);
    answer(Response.json({ status: 'error', message: 'نه' }));
    // The answer passes through several asynchronous steps before the button is released, so this
    // polls rather than flushing once.
    await vi.waitFor(() => expect(button().attributes('aria-busy')).toBe('false'));
    // Shows that the guard is lifted after a refusal: the amount is still in the field, so a plain
    // submit sends the second top-up.
    await wrapper!.get('form').trigger('submit');
    await flushPromises();
    expect(topUps(sent)).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('opens the bank cards from the money icon', async () => {
    // The cards screen asks for its list when it opens; without this entry the mock would answer
    // with status 599.
    const { router } = await open({ 'pay_kart:show': [] });
    await wrapper!.get('button[aria-label="money"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('MyCart'));
  });

  it('replaces the screen with the home dashboard from the header', async () => {
    // Opening from /my_cart puts an entry before the wallet. The router keeps the previous path in
    // history.state.back: replacing leaves /my_cart there, while a push would have made it
    // /Transaction.
    const { router } = await open({}, '/my_cart');
    await wrapper!.get('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('HomePage'));
    // Replaced, not pushed: the entry before is still the one before the wallet.
    expect((router.options.history.state as { back: unknown }).back).toBe('/my_cart');
  });
});
