/*
 * Mounts the bank card screen at '/my_cart' against a mocked back-end and checks listing,
 * selecting, settling, adding and deleting cards. The open helper sets the replies, mounts the
 * route and returns the router with the recorded requests; the small query helpers then read the
 * mounted wrapper, which is shared by all tests and dropped after each. The dialogs are mocks, so
 * a test plays the user by queueing a dialog's result or by calling the callback the screen passed
 * to it. Held replies and held toasts show what the screen does between two steps.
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
import {
  showConfirmDialog,
  showErrorDialog,
  showFormDialog,
  showSuccessToast,
  type FormDialogOptions,
} from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * One id is a number and the other a string, and one card number has spaces while the other has
 * none, so any conversion or reformatting shows up in the comparisons.
 */
const CARDS = [
  {
    id: 12,
    name: 'علی رضایی',
    bank_name: 'بانک ملت',
    kart_number: '6104 3378 1234 5678',
    shaba_number: 'IR120120000000003456789012',
  },
  {
    id: 'c-7',
    name: 'علی رضایی',
    bank_name: 'بانک ملی ایران',
    kart_number: '6037991198765432',
    shaba_number: 'IR450170000000214567893001',
  },
];

let wrapper: VueWrapper | undefined;

// This id is the user_id expected in every request body below.
beforeEach(() => signIn('101'));
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The replies given by a test override the defaults. The from address is the screen visited before
 * this one; an empty string leaves nothing to go back to.
 */
async function open(replies: Record<string, Reply>, from = '/Transaction') {
  const sent = mockBackend({ 'pay_kart:show': CARDS, 'wallet:show_history': { user_wallet: 0 }, ...replies });
  const mounted = await mountAt('/my_cart', { from });
  wrapper = mounted.wrapper;
  return { ...mounted, sent };
}

/**
 * These helpers query again on each call, because cards come and go as the list is redrawn and an
 * earlier result would be out of date.
 */
const cards = () => wrapper!.findAll('[data-testid="card"]');
const pressed = () => cards().map((c) => c.get('.card-select').attributes('aria-pressed'));
/**
 * Gives undefined when the button is not drawn, which the empty-state test relies on.
 */
const settleButton = () => wrapper!.findAll('button').find((b) => b.text() === 'ثبت درخواست تسویه');
const overlay = () => wrapper!.find('.loading-overlay');
const byAction = (sent: SentRequest[], action: string) => sent.filter((r) => r.body.action === action);
/** How many console lines went out under `label`. */
const logged = (log: { mock: { calls: unknown[][] } }, label: string) =>
  log.mock.calls.filter((c) => c[0] === label).length;

async function settle(): Promise<void> {
  await settleButton()!.trigger('click');
  await flushPromises();
}

/** Taps the delete icon of card `index` and confirms the question. */
async function confirmDelete(index: number): Promise<void> {
  await cards()[index].get('button[aria-label="حذف آدرس"]').trigger('click');
  // The fifth argument is the callback for a confirmed question. The last call is taken because a
  // test may have asked about another card before.
  const onConfirm = vi.mocked(showConfirmDialog).mock.calls.at(-1)![4];
  onConfirm();
  await flushPromises();
}

describe('card list', () => {
  it('asks for the cards of the stored worker and shows each as received, in order', async () => {
    const { sent } = await open({});
    // Comparing the whole list also shows that opening the screen sends this one request and
    // nothing else.
    expect(sent.map((r) => [r.endpoint, r.raw])).toEqual([
      ['pay_kart', JSON.stringify({ user_id: '101', apikey: API_KEY, action: 'show', user_type: 'worker' })],
    ]);
    expect(cards().map((c) => c.findAll('.card-line').map((l) => l.text()))).toEqual(
      CARDS.map((c) => [c.name, c.bank_name, c.kart_number, c.shaba_number]),
    );
    expect(settleButton()).toBeDefined();
    expect(wrapper!.text()).not.toContain('کارتی ثبت نشده است');
  });

  // Any answer that is not a list counts as empty, and entries without an id are dropped: the last
  // row has two entries and still draws no card.
  it.each([
    ['an empty list', []],
    ['an object', { status: 'error', message: 'x' }],
    ['bare text', 'no cards'],
    ['null', null],
    ['a list of entries without an id', [{ name: 'علی', bank_name: 'بانک ملت' }, 'x']],
  ])('shows the empty state and no settlement button for %s', async (_name, answer) => {
    await open({ 'pay_kart:show': answer });
    expect(cards()).toHaveLength(0);
    expect(wrapper!.text()).toContain('کارتی ثبت نشده است');
    expect(settleButton()).toBeUndefined();
  });

  it('offers a retry after a failed fetch that fills the list when it succeeds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // n is the number of the request for this key, so the first fetch fails and the retry gets the
    // cards.
    const { sent } = await open({ 'pay_kart:show': (_b, n) => (n === 1 ? serverError() : CARDS) });
    expect(log).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    vi.mocked(showErrorDialog).mock.calls[0][4]!();
    await flushPromises();
    expect(sent).toHaveLength(2);
    expect(cards()).toHaveLength(2);
  });

  it('covers the fetch with the overlay', async () => {
    await open({ 'pay_kart:show': never });
    expect(overlay().exists()).toBe(true);
  });
});

describe('selection and settlement', () => {
  it('selects the card tapped last, keeps it on a second tap and not on its delete icon', async () => {
    await open({});
    expect(pressed()).toEqual(['false', 'false']);
    await cards()[1].get('.card-select').trigger('click');
    expect(pressed()).toEqual(['false', 'true']);
    await cards()[1].get('.card-select').trigger('click');
    expect(pressed()).toEqual(['false', 'true']);
    // The icon sits on card 0 while card 1 is selected, so a tap that also selected its card would
    // move the selection.
    await cards()[0].get('button[aria-label="حذف آدرس"]').trigger('click');
    expect(pressed()).toEqual(['false', 'true']);
    expect(cards()[1].classes()).toContain('card--selected');
    expect(cards()[0].classes()).not.toContain('card--selected');
  });

  it('asks for a card when none is selected and sends nothing', async () => {
    const { sent } = await open({});
    await settle();
    // Just two arguments here, unlike the request failures, which also pass an icon and a flag.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'لطفاً یک کارت انتخاب کنید');
    expect(byAction(sent, 'pay_request')).toHaveLength(0);
  });

  // The id must keep its type: card 0 sends 12 as a number and card 1 sends 'c-7' as a string.
  it.each([
    [0, 12],
    [1, 'c-7'],
  ])('sends only the id of card %i, unchanged (%s), then waits for the toast and goes back', async (index, id) => {
    let closeToast = (): void => {};
    // The toast's promise stays open until closeToast is called. The resolver is only assigned
    // when the screen shows the toast, so closeToast does nothing before that.
    vi.mocked(showSuccessToast).mockImplementationOnce(() => new Promise<void>((resolve) => (closeToast = resolve)));
    const { sent, router } = await open({ 'wallet:pay_request': { status: 'ok' } });
    await cards()[index].get('.card-select').trigger('click');
    await settle();
    const [request] = byAction(sent, 'pay_request');
    expect(request.endpoint).toBe('wallet');
    expect(request.raw).toBe(
      JSON.stringify({ user_id: '101', apikey: API_KEY, action: 'pay_request', user_type: 'worker', pay_kart_id: id }),
    );
    expect(showSuccessToast).toHaveBeenCalledWith('درخواست موفق', 'درخواست تسویه شما با موفقیت ثبت شد');
    // The request has succeeded, but the screen must stay until the toast has closed.
    expect(router.currentRoute.value.name).toBe('MyCart');
    closeToast();
    // Going back through the history finishes asynchronously, so the route is polled rather than
    // read once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Transaction'));
  });

  it('goes to the wallet after a settlement when there is no screen to go back to', async () => {
    // With no earlier screen a plain step back would lead nowhere, so the wallet has to be opened
    // by name.
    const { router } = await open({ 'wallet:pay_request': { status: 'ok' } }, '');
    await cards()[0].get('.card-select').trigger('click');
    await settle();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Transaction'));
  });

  // The server's own message is not shown for a refused settlement; a fixed text replaces it. The
  // last column is the number of console lines: a refusal logs nothing, a failed connection logs
  // one.
  it.each([
    ['a refusal with a message', { status: 'error', message: 'موجودی کافی نیست' }, 'مشکلی پیش آمد مجدد امنحان کنید', 0],
    ['a refusal without one', { status: 'nok' }, 'مشکلی پیش آمد مجدد امنحان کنید', 0],
    ['HTTP 500', serverError, 'خطای ارتباط با سرور', 1],
    ['no connection', networkError, 'خطای ارتباط با سرور', 1],
  ])('reports %s and stays with the selection and without the overlay', async (_name, reply, shown, lines) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = await open({ 'wallet:pay_request': reply });
    await cards()[1].get('.card-select').trigger('click');
    await settle();
    // Exactly four arguments: no retry callback is offered, and the user presses the button again
    // instead.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', shown, 'error', true);
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('MyCart');
    expect(pressed()).toEqual(['false', 'true']);
    expect(overlay().exists()).toBe(false);
    expect(logged(log, 'خطا:')).toBe(lines);
  });
});

describe('adding a card', () => {
  // The trailing space in the name and the bank name made only of spaces are deliberate test
  // values: neither may be trimmed or refused.
  const TYPED = {
    name: 'مریم احمدی ',
    bank_name: '  ',
    kart_number: '6037697512348765',
    shaba_number: 'IR780190000000102345678901',
  };

  async function add(values: Record<string, string> | null): Promise<FormDialogOptions> {
    // The result must be queued before the click, since the screen opens the dialog and awaits it
    // right away. A null result stands for a cancelled dialog.
    vi.mocked(showFormDialog).mockResolvedValueOnce(values);
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === 'افزودن کارت')!
      .trigger('click');
    await flushPromises();
    return vi.mocked(showFormDialog).mock.calls.at(-1)![0];
  }

  it('opens the dialog with four fields in order and refuses only an empty one', async () => {
    await open({});
    const options = await add(null);
    expect(options).toMatchObject({ title: 'افزودن کارت بانکی', confirmLabel: 'ثبت اطلاعات', cancelLabel: 'لغو' });
    // Each placeholder is also the field's visible caption; the message leaves once every field holds a value.
    expect(options.fields.map((f) => [f.kind, f.placeholder, f.caption])).toEqual([
      ['text', 'نام صاحب حساب', 'نام صاحب حساب'],
      ['text', 'نام بانک', 'نام بانک'],
      ['text', 'شماره کارت', 'شماره کارت'],
      ['text', 'شماره شبا', 'شماره شبا'],
    ]);
    expect(options.messageLeavesWhenValid).toBe(true);
    const validate = options.validate!;
    // null means the values are accepted. The spaces in bank_name count as filled in; only an
    // empty string is refused.
    expect(validate(TYPED)).toBeNull();
    expect(validate({ ...TYPED, shaba_number: '' })).toBe('لطفاً همه فیلدها را پر کنید');
    expect(validate({ ...TYPED, name: '' })).toBe('لطفاً همه فیلدها را پر کنید');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { sent } = await open({});
    await add(null);
    expect(byAction(sent, 'add')).toHaveLength(0);
  });

  it('sends the texts as typed, waits for the toast, then fetches the list again', async () => {
    let closeToast = (): void => {};
    vi.mocked(showSuccessToast).mockImplementationOnce(() => new Promise<void>((resolve) => (closeToast = resolve)));
    const { sent } = await open({ 'pay_kart:add': { status: 'ok' } });
    await add(TYPED);
    // The raw comparison fixes the key order, in which shaba_number comes before kart_number
    // although the form asks for them the other way round.
    expect(byAction(sent, 'add').map((r) => [r.endpoint, r.raw])).toEqual([
      [
        'pay_kart',
        JSON.stringify({
          user_id: '101',
          apikey: API_KEY,
          action: 'add',
          user_type: 'worker',
          name: 'مریم احمدی ',
          bank_name: '  ',
          shaba_number: 'IR780190000000102345678901',
          kart_number: '6037697512348765',
        }),
      ],
    ]);
    expect(showSuccessToast).toHaveBeenCalledWith('افزودن کارت', 'کارت با موفقیت ثبت شد');
    // The overlay covers the request only and is already gone while the toast is open. The second
    // 'show' request must wait for the toast, so the count goes from 1 to 2 only after closeToast.
    expect(overlay().exists()).toBe(false);
    expect(byAction(sent, 'show')).toHaveLength(1);
    closeToast();
    await flushPromises();
    expect(byAction(sent, 'show')).toHaveLength(2);
  });

  it.each([
    ['a refusal with a message', { status: 'error', message: 'کارت تکراری است' }, 'مشکلی پیش آمد مجدد امنحان کنید', 0],
    ['HTTP 500', serverError, 'خطای ارتباط با سرور', 1],
  ])('reports %s and leaves the list alone', async (_name, reply, shown, lines) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sent } = await open({ 'pay_kart:add': reply });
    await add(TYPED);
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', shown, 'error', true);
    // Only the fetch made on opening: a failed add does not reload the list.
    expect(byAction(sent, 'show')).toHaveLength(1);
    expect(overlay().exists()).toBe(false);
    expect(logged(log, 'خطا در افزودن آدرس:')).toBe(lines);
  });
});

describe('a failed add keeps what was typed', () => {
  const TYPED = { name: 'مریم احمدی ', bank_name: 'بانک سپه', kart_number: '5892 1012', shaba_number: 'IR78' };
  const addButton = () => wrapper!.findAll('button').find((b) => b.text() === 'افزودن کارت')!;
  // Maps each field name to the value its dialog was opened with, for the given call counted from
  // 0.
  const typedIn = (call: number) =>
    Object.fromEntries(vi.mocked(showFormDialog).mock.calls[call][0].fields.map((f) => [f.name, f.value]));

  // An answer of JSON null has no status to read and must be handled as a failure too, without
  // losing the typed texts.
  it.each([
    ['a refusal', { status: 'error' }],
    ['JSON null', null],
    ['HTTP 500', serverError],
  ])('after %s the dialog opens again, filled, once the failure dialog has closed', async (_name, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let close!: () => void;
    // The failure dialog is held open so that the test can tell whether the form waits for it.
    // Until close is called just one form dialog may have been opened.
    vi.mocked(showErrorDialog).mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    vi.mocked(showFormDialog).mockResolvedValueOnce(TYPED);
    const { sent } = await open({ 'pay_kart:add': reply });
    await addButton().trigger('click');
    await flushPromises();
    expect(showFormDialog).toHaveBeenCalledTimes(1);
    // The first dialog starts blank; the values appear only in the one that reopens after the
    // failure.
    expect(typedIn(0)).toEqual({
      name: undefined,
      bank_name: undefined,
      kart_number: undefined,
      shaba_number: undefined,
    });
    close();
    await flushPromises();
    expect(showFormDialog).toHaveBeenCalledTimes(2);
    expect(typedIn(1)).toEqual(TYPED);
    // The mock cancels the second dialog: nothing more is sent.
    expect(byAction(sent, 'add')).toHaveLength(1);
  });

  it('sends the texts again when the dialog that came back is confirmed', async () => {
    // Two results are queued: the first add is refused, and the reopened dialog is confirmed with
    // another bank name. The second request must carry the new name, not the first texts again.
    vi.mocked(showFormDialog)
      .mockResolvedValueOnce(TYPED)
      .mockResolvedValueOnce({ ...TYPED, bank_name: 'بانک ملت' });
    const { sent } = await open({ 'pay_kart:add': (_b, n) => (n === 1 ? { status: 'error' } : { status: 'ok' }) });
    await addButton().trigger('click');
    await flushPromises();
    expect(byAction(sent, 'add').map((r) => r.body.bank_name)).toEqual(['بانک سپه', 'بانک ملت']);
    expect(showSuccessToast).toHaveBeenCalledWith('افزودن کارت', 'کارت با موفقیت ثبت شد');
  });
});

describe('one request per intent', () => {
  // Gives a reply that stays pending until answer is called. The resolver exists only after the
  // request has been made, so answer is wrapped in a function that looks it up when called;
  // returning the variable itself would hand out undefined.
  function held() {
    let answer!: (r: Response) => void;
    return { reply: () => new Promise<Response>((r) => (answer = r)), answer: (r: Response) => answer(r) };
  }

  it('sends one settlement while it runs and marks its button busy', async () => {
    const pending = held();
    const { sent } = await open({ 'wallet:pay_request': pending.reply });
    await cards()[0].get('.card-select').trigger('click');
    await settle();
    expect(settleButton()!.attributes('aria-busy')).toBe('true');
    // A tap during the running settlement must send nothing, so the count stays at 1.
    await settle();
    expect(byAction(sent, 'pay_request')).toHaveLength(1);
    // A refusal keeps the screen open, which lets the test check that the button works again; a
    // success would leave the screen.
    pending.answer(Response.json({ status: 'error' }));
    await vi.waitFor(() => expect(settleButton()!.attributes('aria-busy')).toBe('false'));
    await settle();
    expect(byAction(sent, 'pay_request')).toHaveLength(2);
  });

  it('opens no second add dialog while an add runs', async () => {
    const pending = held();
    const { sent } = await open({ 'pay_kart:add': pending.reply });
    // Set for every call, not just once: if a second dialog did open, it would be confirmed and
    // show up as a second request.
    vi.mocked(showFormDialog).mockResolvedValue({ name: 'a', bank_name: 'b', kart_number: 'c', shaba_number: 'd' });
    const addButton = () => wrapper!.findAll('button').find((b) => b.text() === 'افزودن کارت')!;
    await addButton().trigger('click');
    await flushPromises();
    expect(addButton().attributes('aria-busy')).toBe('true');
    await addButton().trigger('click');
    await flushPromises();
    expect(showFormDialog).toHaveBeenCalledTimes(1);
    expect(byAction(sent, 'add')).toHaveLength(1);
    // Answers the held request so that the add is not left running when the test ends.
    pending.answer(Response.json({ status: 'ok' }));
    await flushPromises();
  });

  it('sends one delete per card while it runs; another card is deleted on its own', async () => {
    const pending = held();
    const { sent } = await open({
      'pay_kart:delete': (body) => (body.kart_id === 12 ? pending.reply() : { status: 'error' }),
    });
    await confirmDelete(0);
    expect(cards()[0].get('button[aria-label="حذف آدرس"]').attributes('aria-busy')).toBe('true');
    expect(cards()[1].get('button[aria-label="حذف آدرس"]').attributes('aria-busy')).toBe('false');
    // The question is not asked again for a card whose delete runs.
    await cards()[0].get('button[aria-label="حذف آدرس"]').trigger('click');
    expect(showConfirmDialog).toHaveBeenCalledTimes(1);
    // Calls the first question's callback a second time. Skipping the question is not enough; the
    // sending step itself must also ignore a card whose delete is running.
    vi.mocked(showConfirmDialog).mock.calls[0][4]();
    await flushPromises();
    // Card 12 is still listed while its delete is pending, so index 1 is still 'c-7'.
    await confirmDelete(1);
    expect(byAction(sent, 'delete').map((r) => r.body.kart_id)).toEqual([12, 'c-7']);
    pending.answer(Response.json({ status: 'ok' }));
    await flushPromises();
  });
});

describe('deleting a card', () => {
  it('asks first and sends nothing until confirmed', async () => {
    const { sent } = await open({});
    await cards()[0].get('button[aria-label="حذف آدرس"]').trigger('click');
    expect(showConfirmDialog).toHaveBeenCalledWith(
      'آیا مطمئن هستید؟',
      'این کارت حذف خواهد شد',
      'بله، حذف کن',
      'انصراف',
      expect.any(Function),
    );
    await flushPromises();
    // The request belongs to the confirm callback, which this test never calls.
    expect(byAction(sent, 'delete')).toHaveLength(0);
  });

  it('removes the card at once, without the overlay, then fetches the list again', async () => {
    const { sent } = await open({
      'pay_kart:show': (_b, n) => (n === 1 ? CARDS : never()),
      'pay_kart:delete': { status: 'ok' },
    });
    await confirmDelete(1);
    expect(byAction(sent, 'delete').map((r) => r.raw)).toEqual([
      JSON.stringify({ user_id: '101', apikey: API_KEY, kart_id: 'c-7', action: 'delete', user_type: 'worker' }),
    ]);
    // The second line of a card is its bank name; what is left is card 12.
    expect(cards().map((c) => c.get('.card-line:nth-child(2)').text())).toEqual(['بانک ملت']);
    expect(showSuccessToast).toHaveBeenCalledWith('کارت با موفقیت حذف شد');
    expect(byAction(sent, 'show')).toHaveLength(2);
    // The new fetch is still pending here, so unlike the first one it runs without covering the
    // screen.
    expect(overlay().exists()).toBe(false);
  });

  // Card 0 is selected in both rows. Deleting it leaves 'c-7' unselected, which gives ['false'];
  // deleting card 1 leaves card 12 still selected, which gives ['true']. The selection must not
  // pass to whichever card takes the freed position.
  it.each([
    ['the selected card clears the selection', 0, ['false']],
    ['another card keeps the selection', 1, ['true']],
  ])('deleting %s', async (_name, index, after) => {
    const { sent } = await open({
      'pay_kart:show': (_b, n) => (n === 1 ? CARDS : never()),
      'pay_kart:delete': { status: 'ok' },
    });
    await cards()[0].get('.card-select').trigger('click');
    await confirmDelete(index);
    expect(pressed()).toEqual(after);
    if (index === 0) {
      // Settling proves that the selection is really gone and not merely undrawn: the screen asks
      // for a card instead of sending the deleted id.
      await settle();
      expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'لطفاً یک کارت انتخاب کنید');
      expect(byAction(sent, 'pay_request')).toHaveLength(0);
    }
  });

  // Unlike settling and adding, a refused delete shows the server's message when there is one and
  // uses the fixed text only without it.
  it.each([
    ['its message', { status: 'error', message: 'این کارت در حال تسویه است' }, 'این کارت در حال تسویه است', 0],
    ['the fixed text without a message', { status: 'error' }, 'حذف کارت انجام نشد', 0],
    ['the connection text for HTTP 500', serverError, 'خطای ارتباط با سرور', 1],
  ])('shows %s on failure and keeps the list and the selection', async (_name, reply, shown, lines) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sent } = await open({ 'pay_kart:delete': reply });
    await cards()[0].get('.card-select').trigger('click');
    await confirmDelete(0);
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', shown, 'error', true);
    // The card leaves the list only after a successful answer, so a failure has nothing to restore
    // and needs no new fetch.
    expect(cards()).toHaveLength(2);
    expect(pressed()).toEqual(['true', 'false']);
    expect(byAction(sent, 'show')).toHaveLength(1);
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(logged(log, 'خطا در حذف:')).toBe(lines);
  });
});

describe('header', () => {
  it('opens the wallet as a new step forward', async () => {
    const { router } = await open({ 'wallet:show_history': { user_wallet: 0 } });
    await wrapper!.get('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Transaction'));
    // The screen was itself opened from the wallet, so the route name alone would also fit a step
    // back. The router's history state tells them apart: '/my_cart' as the previous entry means
    // that a new one was pushed.
    expect((router.options.history.state as { back: unknown }).back).toBe('/my_cart');
  });
});
