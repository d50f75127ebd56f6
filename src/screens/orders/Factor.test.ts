/*
 * Drives an order's invoice screen against a mocked back end, from loading its rows with "show"
 * through adding, editing and deleting rows to the final submission. A test hands `open` its
 * replies keyed by endpoint and action, acts through `actions`, and then compares the requests in
 * `sent()`, the rendered table and the calls on the mocked dialogs. Mounting already sends "show",
 * so a change normally appears as `sent()[1]` and a reload after it as a second "show". The
 * dialogs are mocks: an answer to the row form has to be queued before the click that opens it,
 * and a confirmation counts as accepted only when `confirmLast` runs.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_KEY, networkError, never, serverError, signIn } from '@/test/backend';
import { actions, confirmLast, deferred, HEAD, held, open, ROWS, SHOWN, tableRows } from '@/test/orders-invoice';
import { loadKit, showConfirmDialog, showErrorDialog, showFormDialog, showSuccessToast } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the screen and this test share the same mock
// functions. The factory loads them with a dynamic import because it cannot rely on the top-level
// imports at that point.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * `vi.mocked` only changes the type. These names are the imported functions themselves, so calls
 * made by the screen are visible through them.
 */
const errorDialog = vi.mocked(showErrorDialog);
const confirmDialog = vi.mocked(showConfirmDialog);
const toast = vi.mocked(showSuccessToast);
const formDialog = vi.mocked(showFormDialog);

beforeEach(() => {
  signIn('101');
  // Silences expected failures in the output while still recording them, since several tests below
  // read the logged arguments.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('entering the invoice', () => {
  it('sends "show" with the fields in order and lists the rows with the back-end total', async () => {
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN });
    // The raw text is compared because the order of the fields matters, and comparing parsed
    // objects would ignore it. `HEAD` is an unclosed JSON object, so each expectation adds its own
    // fields and the closing brace.
    expect(sent().map((r) => r.raw)).toEqual([`${HEAD},"action":"show"}`]);
    // The second cell holds the title followed directly by the label of the price type, as
    // `text()` puts no space between the two elements.
    expect(tableRows(wrapper)).toEqual([
      ['۱', 'سیم کشیخدمات', '۱٬۵۰۰', '۳', '۴٬۵۰۰'],
      ['۲', 'کلید و پریزخرید کالا', '۲۵۰٬۰۰۰', '۲', '۵۰۰٬۰۰۰'],
    ]);
    expect(wrapper.get('.factor-total').text()).toBe('۵۰۴٬۵۰۰ تومان');
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
    expect(actions(wrapper).submit().attributes('disabled')).toBeUndefined();
    expect(errorDialog).not.toHaveBeenCalled();
  });

  // Columns are the answer, the number of rows and the total. Rows and total are read
  // independently: a `factor` that is no list gives no rows, yet its `factor_price` of 4500 is
  // still shown, so the total is not a sum over the rows. Entries that are null or a bare number
  // are dropped, and a status other than "error" does not stop the data from being used.
  it.each([
    ['a factor that is no list', { factor: { 7: ROWS[0] }, factor_price: 4500 }, 0, '۴٬۵۰۰ تومان'],
    ['no factor_price', { factor: [] }, 0, '۰ تومان'],
    ['an answer that is no object', 'ok', 0, '۰ تومان'],
    ['another status', { status: 'empty', factor: [ROWS[0]], factor_price: '4500' }, 1, '۴٬۵۰۰ تومان'],
    ['entries that are no record', { factor: [null, 3, ROWS[0]], factor_price: 4500 }, 1, '۴٬۵۰۰ تومان'],
  ])('takes %s as data', async (_case, answer, rowCount, totalText) => {
    const { wrapper } = await open({ 'worker/factor:show': answer as never });
    expect(tableRows(wrapper)).toHaveLength(rowCount);
    expect(wrapper.get('.factor-total').text()).toBe(totalText);
    expect(errorDialog).not.toHaveBeenCalled();
  });

  it('keeps a total beyond a double’s exact range digit for digit', async () => {
    // Above 2^53 (9,007,199,254,740,992) a double holds only even integers, so 9999999800000001
    // would turn into a neighbour. The amount is sent as text because a JSON number would lose its
    // last digit while being parsed, before the screen saw it.
    const { wrapper } = await open({ 'worker/factor:show': { factor: [], factor_price: '9999999800000001' } });
    expect(wrapper.get('.factor-total').text()).toBe('۹٬۹۹۹٬۹۹۹٬۸۰۰٬۰۰۰٬۰۰۱ تومان');
  });

  it('shows amounts that are no number as a dash read as unknown, never the not-a-number text', async () => {
    // One row mixes the cases: a price that is a word, a total that is an object, and a count
    // given as the text "1.5", which is still a number and shows as ۱٫۵.
    const row = { id: 9, title: 'بازدید', price: 'توافقی', unit: '1.5', total_price: {}, price_type: 'service' };
    const { wrapper } = await open({ 'worker/factor:show': { factor: [row], factor_price: 'نامعلوم' } });
    expect(tableRows(wrapper)).toEqual([['۱', 'بازدیدخدمات', '—نامشخص', '۱٫۵', '—نامشخص']]);
    // The dash is hidden from screen readers and the word beside it is what they read. `text()`
    // sees both, which is why the cells above hold the two joined together.
    expect(wrapper.findAll('td.factor-num [aria-hidden="true"]').map((d) => d.text())).toEqual(['—', '—']);
    expect(wrapper.get('.factor-total').text()).toBe('—نامشخص تومان');
    // This word is how Persian number formatting writes NaN, so finding it would mean that an
    // unparsed amount had reached the formatter.
    expect(wrapper.text()).not.toContain('ناعدد');
  });

  // A blank `event` counts the same as a missing one, and both give the general text. The dialog
  // gets two arguments here, so a refusal by the back end offers no retry, unlike the transport
  // failure in the next test.
  it.each([
    [{ status: 'error', event: 'سفارش یافت نشد' }, 'سفارش یافت نشد'],
    [{ status: 'error', event: '' }, 'خطا در دریافت اطلاعات'],
    [{ status: 'error' }, 'خطا در دریافت اطلاعات'],
  ])('reports an "error" answer %j and shows no rows', async (answer, text) => {
    const { wrapper } = await open({ 'worker/factor:show': answer });
    expect(errorDialog).toHaveBeenCalledWith('خطا!', text);
    expect(tableRows(wrapper)).toEqual([]);
  });

  it('offers a retry after a failed "show" that sends it again', async () => {
    // `n` counts the requests to this endpoint and action from 1, so the first "show" fails and
    // the repeated one succeeds.
    const { wrapper, sent } = await open({
      'worker/factor:show': (_b, n) => (n === 1 ? serverError() : SHOWN),
    });
    expect(console.error).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.objectContaining({ status: 500 }));
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    // The fifth argument is the retry callback, and calling it plays the tap on the retry button.
    errorDialog.mock.calls[0][4]?.();
    await flushPromises();
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'show']);
    expect(tableRows(wrapper)).toHaveLength(2);
  });

  it('shows the overlay and the busy labels while "show" runs, and disables submit for an empty list', async () => {
    // The reply is held back until `release`, which keeps the screen in its loading state long
    // enough to be examined.
    const show = held({ factor: [], factor_price: 0 });
    const { wrapper } = await open({ 'worker/factor:show': show.reply });
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    expect(actions(wrapper).submit().text()).toBe('در حال ثبت...');
    expect(actions(wrapper).submit().attributes('disabled')).toBeDefined();
    expect(actions(wrapper).add().attributes('disabled')).toBeDefined();
    show.release();
    await flushPromises();
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
    // Submit is still disabled after loading, now because the list is empty, while "add" is
    // enabled again. The two reasons for disabling are separate, and only the busy one applies to
    // "add".
    expect(actions(wrapper).submit().attributes('disabled')).toBeDefined();
    expect(actions(wrapper).add().attributes('disabled')).toBeUndefined();
  });
});

describe('an order id of blanks only', () => {
  it('sends nothing, reports the id and replaces the invoice with the new orders', async () => {
    // `%20%20` decodes to two blanks, so the id is present in the route but holds nothing once
    // trimmed. The last argument is the screen the worker came from.
    const { router, sent } = await open({}, '/factor/%20%20', '/home_page');
    expect(sent()).toEqual([]);
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'شناسه سفارش نامعتبر است');
    // Navigation finishes asynchronously, hence the polling instead of a direct check.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('orders_page'));
    // Vue Router keeps the previous location in `history.state.back`. After a push it would be the
    // invoice; the home page here proves that the invoice entry was replaced, so going back cannot
    // return to the invalid id.
    expect((window.history.state as { back: string | null }).back).toBe('/home_page');
  });
});

describe('adding a row', () => {
  // The total is deliberately not price times count (1.5 × 1500 would be 2250). The request below
  // carries 1500, which shows that the screen sends the dialog's total without working it out
  // again.
  const typed = { title: '  تعویض شیر ', price: '1,500', unit: '1.5', total: '1,500', kind: 'shopping' };

  it('sends the row as text in order, stays busy through the awaited toast, then shows again', async () => {
    // Holding the toast open separates two moments: the row is stored, but the reload has not
    // started yet.
    const toastShown = deferred();
    toast.mockReturnValueOnce(toastShown.promise);
    formDialog.mockResolvedValueOnce(typed);
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN, 'worker/factor:add_row': { status: 'ok' } });
    await actions(wrapper).add().trigger('click');
    await flushPromises();
    // The title is trimmed, the thousands separators are removed, and the numbers travel as JSON
    // strings. The dialog's `kind` and `total` become `price_type` and `total_price`.
    expect(sent()[1].raw).toBe(
      `${HEAD},"action":"add_row","title":"تعویض شیر","unit":"1.5","price":"1500","total_price":"1500","price_type":"shopping"}`,
    );
    expect(toast).toHaveBeenCalledWith('افزودن ردیف', 'ردیف با موفقیت ثبت شد');
    // The screen must stay busy while the toast is up. If it released the buttons after the
    // answer, the worker could start another change on a list that is about to be reloaded.
    expect(actions(wrapper).submit().text()).toBe('در حال ثبت...');
    expect(actions(wrapper).add().attributes('disabled')).toBeDefined();
    // Still two requests, "show" and "add_row": the reload waits for the toast to settle.
    expect(sent()).toHaveLength(2);
    toastShown.resolve();
    await flushPromises();
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'add_row', 'show']);
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
  });

  // No form answer is queued, so the mock's default result plays the dismissed dialog.
  it('sends nothing when the dialog is closed', async () => {
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN });
    await actions(wrapper).add().trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(1);
  });
});

describe('editing a row', () => {
  it('opens the dialog from the row and sends its id before the action', async () => {
    formDialog.mockResolvedValueOnce({
      title: 'کلید',
      price: '300,000',
      unit: '2',
      total: '600,000',
      kind: 'shopping',
    });
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN, 'worker/factor:edit_row': { status: 'ok' } });
    // Indexes start at 0, so this is the second row, whose id is the text "8".
    await actions(wrapper).edit(1).trigger('click');
    await flushPromises();
    const fields = formDialog.mock.calls[0][0].fields;
    // The dialog starts with Latin digits and comma grouping, although the table shows the same
    // amounts in Persian digits.
    expect(fields.map((f) => f.value)).toEqual(['کلید و پریز', '250,000', '2', '500,000', 'shopping']);
    // The id goes back in the type it arrived in: "8" stays a string here, while the delete test
    // sends the number 7.
    expect(sent()[1].raw).toBe(
      `${HEAD},"id":"8","action":"edit_row","title":"کلید","unit":"2","price":"300000","total_price":"600000","price_type":"shopping"}`,
    );
    expect(toast).toHaveBeenCalledWith('ویرایش شد', 'ردیف با موفقیت ویرایش شد');
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'edit_row', 'show']);
  });

  it('does not wait for its toast before showing again', async () => {
    // This toast never settles. If editing awaited it as adding does, the second "show" below
    // would never be sent.
    toast.mockReturnValueOnce(new Promise(() => {}));
    formDialog.mockResolvedValueOnce({ title: 'کلید', price: '1', unit: '1', total: '1', kind: 'service' });
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN, 'worker/factor:edit_row': { status: 'ok' } });
    await actions(wrapper).edit(0).trigger('click');
    await flushPromises();
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'edit_row', 'show']);
  });

  it('reports a row without an id as not found and opens no dialog', async () => {
    // The row is drawn with its edit button even though it has no id. The check happens on the
    // tap, before the dialog opens, so the worker types nothing that could not be saved.
    const { wrapper } = await open({ 'worker/factor:show': { factor: [{ title: 'بی شناسه', price: 1, unit: 1 }] } });
    await actions(wrapper).edit(0).trigger('click');
    await flushPromises();
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'ردیف مورد نظر یافت نشد');
    expect(formDialog).not.toHaveBeenCalled();
  });
});

describe('deleting a row', () => {
  it('asks first, removes the row at once, then shows again', async () => {
    // The second "show" is held back so that the table can be read between the deletion and the
    // reload.
    const again = held({ factor: [ROWS[1]], factor_price: 500000 });
    const { wrapper, sent } = await open({
      'worker/factor:show': (_b, n) => (n === 1 ? SHOWN : again.reply()),
      'worker/factor:delete_row': { status: 'ok' },
    });
    await actions(wrapper).remove(0).trigger('click');
    expect(confirmDialog).toHaveBeenCalledWith(
      'آیا مطمئن هستید؟',
      'این ردیف حذف خواهد شد',
      'بله، حذف کن',
      'انصراف',
      expect.any(Function),
    );
    // Only the first "show" so far: nothing is deleted until the question's callback, its fifth
    // argument, has run.
    expect(sent()).toHaveLength(1);
    confirmLast();
    await flushPromises();
    expect(sent()[1].raw).toBe(`${HEAD},"id":7,"action":"delete_row"}`);
    // The reload has not been answered at this point, so the row was taken out of the list
    // locally.
    expect(tableRows(wrapper).map((r) => r[1])).toEqual(['کلید و پریزخرید کالا']);
    expect(toast).toHaveBeenCalledWith('ردیف با موفقیت حذف شد', '');
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'delete_row', 'show']);
    again.release();
    await flushPromises();
    // The new total comes with the second answer once it is released.
    expect(wrapper.get('.factor-total').text()).toBe('۵۰۰٬۰۰۰ تومان');
  });

  it('disables submit at once when the last row goes', async () => {
    const { wrapper } = await open({
      'worker/factor:show': (_b, n) => (n === 1 ? { factor: [ROWS[0]] } : never()),
      'worker/factor:delete_row': { status: 'ok' },
    });
    await actions(wrapper).remove(0).trigger('click');
    confirmLast();
    await flushPromises();
    expect(tableRows(wrapper)).toEqual([]);
    expect(actions(wrapper).submit().attributes('disabled')).toBeDefined();
  });

  // The mocked question does not run its callback by itself, so leaving out `confirmLast` amounts
  // to cancelling.
  it('sends nothing when the question is cancelled', async () => {
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN });
    await actions(wrapper).remove(0).trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(1);
  });
});

describe('a change that fails', () => {
  const row = { title: 'کار', price: '10', unit: '1', total: '10', kind: 'service' };
  // A starter takes the screen through every step up to sending its request, so the tables below
  // can treat the four changes alike.
  type Start = (w: VueWrapper) => Promise<void>;
  // The form answer is consumed once. If the dialog opens again after the failure, it gets the
  // mock's default and nothing is sent a second time.
  const add: Start = async (w) => {
    formDialog.mockResolvedValueOnce(row);
    await actions(w).add().trigger('click');
  };
  const edit: Start = async (w) => {
    formDialog.mockResolvedValueOnce(row);
    await actions(w).edit(0).trigger('click');
  };
  // Deleting has no form, only the question, which must already be up when `confirmLast` looks for
  // it.
  const remove: Start = async (w) => {
    await actions(w).remove(0).trigger('click');
    confirmLast();
  };
  const submit: Start = async (w) => {
    await actions(w).submit().trigger('click');
    await flushPromises();
    confirmLast();
  };

  // The keys are the action names on the wire, so one value from a table picks the starter and
  // also builds the reply key `worker/factor:<action>`.
  const starts = { add_row: add, edit_row: edit, delete_row: remove, add_factor: submit };
  // Only the status "ok" counts as success: `{ message: 'ok' }` is refused just like "error".
  // Adding, editing and submitting show the answer's `event` unless it is blank, whereas deleting
  // shows its own text even when an `event` is given.
  it.each([
    ['add_row', { status: 'error', event: 'عنوان تکراری است' }, 'عنوان تکراری است'],
    ['add_row', { status: 'error' }, 'ثبت ردیف انجام نشد'],
    ['add_row', { message: 'ok' }, 'ثبت ردیف انجام نشد'],
    ['edit_row', { status: 'error', event: 'ردیف قفل است' }, 'ردیف قفل است'],
    ['edit_row', { status: 'no' }, 'ویرایش انجام نشد'],
    ['delete_row', { status: 'error', event: 'ردیف قفل است' }, 'حذف ردیف انجام نشد'],
    ['delete_row', { status: 'error' }, 'حذف ردیف انجام نشد'],
    ['add_factor', { status: 'error', event: 'فاکتور قبلا ثبت شده است' }, 'فاکتور قبلا ثبت شده است'],
    ['add_factor', { status: 'error', event: ' ' }, 'ثبت فاکتور انجام نشد'],
  ] as const)('%s answered %j reports %j and keeps the list', async (action, answer, text) => {
    const start = starts[action];
    const { wrapper, sent, router } = await open({ 'worker/factor:show': SHOWN, [`worker/factor:${action}`]: answer });
    await start(wrapper);
    await flushPromises();
    // Four arguments and no callback: a failed change offers no retry.
    expect(errorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
    // A refused change does not reload the list, so "show" appears once.
    expect(sent().map((r) => r.body.action)).toEqual(['show', action]);
    expect(tableRows(wrapper)).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
    // The normal label shows that the busy state has ended; otherwise the worker would be stuck on
    // the screen.
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
    expect(router.currentRoute.value.name).toBe('factor');
  });

  it.each([
    ['add_row', 'خطا در افزودن ردیف:'],
    ['edit_row', 'خطا در ویرایش:'],
    ['delete_row', 'خطا در حذف:'],
  ] as const)('%s without an answer is logged under %j and reported without retry', async (action, label) => {
    const start = starts[action];
    const { wrapper } = await open({ 'worker/factor:show': SHOWN, [`worker/factor:${action}`]: networkError });
    await start(wrapper);
    await flushPromises();
    // `status` is null because no HTTP answer arrived, in contrast to the 500 of a server error.
    expect(console.error).toHaveBeenCalledWith(label, expect.objectContaining({ status: null }));
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    expect(tableRows(wrapper)).toHaveLength(2);
  });

  it('add_factor without an answer is logged as the error alone', async () => {
    const { wrapper } = await open({ 'worker/factor:show': SHOWN, 'worker/factor:add_factor': serverError });
    await submit(wrapper);
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    // The other changes log a label before the error. Submission passes the error as the only
    // argument, which this length check fixes.
    expect(vi.mocked(console.error).mock.calls.at(-1)).toHaveLength(1);
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    // The requests carry the API key, so an error that took the request along would put the key
    // into the log.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain(API_KEY);
  });
});

describe('submitting the invoice', () => {
  it('asks first, sends the ids in list order and goes back one screen', async () => {
    const { wrapper, sent, router } = await open({
      'worker/factor:show': SHOWN,
      'worker/factor:add_factor': { status: 'ok' },
    });
    await actions(wrapper).submit().trigger('click');
    await flushPromises();
    expect(confirmDialog).toHaveBeenCalledWith(
      'آیا مطمئن هستید؟',
      'این فاکتور پس از ثبت قابل ویرایش نیست',
      'ثبت نهایی',
      'انصراف',
      expect.any(Function),
    );
    expect(sent()).toHaveLength(1);
    confirmLast();
    await flushPromises();
    // The ids follow the order of the list and keep their types, the number 7 and the text "8".
    expect(sent()[1].raw).toBe(`${HEAD},"action":"add_factor","ids":[{"id":7},{"id":"8"}]}`);
    expect(toast).toHaveBeenCalledWith('موفق', 'فاکتور با موفقیت درج شد');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ApprovedOrders'));
    // `back` is null only on the first history entry, so the screen really went back. Pushing or
    // replacing would have left an earlier location there.
    expect((window.history.state as { back: string | null }).back).toBeNull();
  });

  it('replaces the invoice with the approved orders when there is nothing to go back to', async () => {
    // With null as origin the invoice is itself the first history entry. Going back would lead
    // nowhere, so the approved orders take its place, and `back` stays null because nothing was
    // pushed.
    const { wrapper, router } = await open(
      { 'worker/factor:show': SHOWN, 'worker/factor:add_factor': { status: 'ok' } },
      '/factor/1501',
      null,
    );
    await actions(wrapper).submit().trigger('click');
    await flushPromises();
    confirmLast();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ApprovedOrders'));
    expect((window.history.state as { back: string | null }).back).toBeNull();
  });

  it('opens one confirmation for two quick taps while the dialog kit loads', async () => {
    // The kit stays pending, which keeps open the gap in which a second tap could raise a second
    // question.
    const kit = deferred<never>();
    vi.mocked(loadKit).mockReturnValueOnce(kit.promise);
    const { wrapper } = await open({ 'worker/factor:show': SHOWN });
    await actions(wrapper).submit().trigger('click');
    await actions(wrapper).submit().trigger('click');
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    // Waiting for the kit is not a busy state: neither the label nor the overlay changes, although
    // the second tap is ignored.
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    // Loading has to finish before the button accepts another tap.
    kit.resolve({} as never);
    await flushPromises();
    // Once the confirmation is up (and later dismissed), the button asks again.
    await actions(wrapper).submit().trigger('click');
    expect(confirmDialog).toHaveBeenCalledTimes(2);
  });

  it('sends one submission when the confirmation reports twice', async () => {
    // The submission is never answered, so the second confirmation arrives while the first request
    // is still running and must be dropped.
    const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN, 'worker/factor:add_factor': never });
    await actions(wrapper).submit().trigger('click');
    await flushPromises();
    confirmLast();
    confirmLast();
    await flushPromises();
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'add_factor']);
  });
});

describe('the header', () => {
  it('goes to the home dashboard when the invoice was opened directly', async () => {
    // The home dashboard requests its own data on arrival, so it needs a reply here too.
    const { wrapper, router } = await open({ 'worker/factor:show': SHOWN, 'worker/home': {} }, '/factor/1501', null);
    await wrapper.get('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('HomePage'));
  });
});

describe('exact hours', () => {
  /**
   * The row dialog as the worker fills it: each typed field in order, the unit price reformatted as it loses the
   * focus, the computed total worked out after every change; confirmed when the test on confirm lets it (else it
   * stays open until it is closed). Resolves with the total the dialog showed last and the test's message.
   */
  function typeInto(typed: Record<string, string>): Promise<{ total: string; message: string | null }> {
    return new Promise((shown) => {
      // The mock receives the screen's real field definitions and `validate`, so their computing,
      // reformatting and checking are what is tested. Only the typing is simulated.
      formDialog.mockImplementationOnce(async ({ fields, validate }) => {
        const values: Record<string, string> = Object.fromEntries(fields.map((f) => [f.name, f.value ?? '']));
        const recompute = () => {
          // Computed values are written back in field order, so a later computed field would see
          // the result of an earlier one.
          for (const f of fields) if (f.compute) values[f.name] = f.compute(values);
        };
        recompute();
        for (const f of fields) {
          // Fields that are not typed keep their starting value, which for an edit is the stored
          // one.
          if (!(f.name in typed)) continue;
          values[f.name] = typed[f.name];
          recompute();
          // The blur handler may rewrite the text, for example with separators, so the total is
          // worked out again from the rewritten value.
          if (f.onBlur) values[f.name] = f.onBlur(values[f.name]);
          recompute();
        }
        const message = validate?.(values) ?? null;
        shown({ total: values.total, message });
        // A message means the form was not accepted. Returning null then plays the worker closing
        // the dialog, after which no request may follow.
        return message ? null : values;
      });
    });
  }

  const ROW_FIELDS = ['title', 'unit', 'price', 'total_price', 'price_type'];

  // Adding and editing run the same table, so their arithmetic cannot drift apart. The button is a
  // function because the wrapper exists only once a test has mounted the screen.
  describe.each([
    ['adding a row', 'add_row', (w: VueWrapper) => actions(w).add()],
    ['editing a row', 'edit_row', (w: VueWrapper) => actions(w).edit(0)],
  ])('%s', (_name, action, button) => {
    // Halves round up: 1333 × 1.5 = 1999.5 gives 2,000 and 1001 × 0.5 = 500.5 gives 501. The last
    // row, 12,345,678,901,234,567 × 2.5 = 30,864,197,253,086,417.5, lies beyond a double's exact
    // integers, so its 418 ending needs exact arithmetic. A count with a word after it is
    // multiplied by its number and sent with the word, its digits turned into Latin ones.
    it.each([
      // unit price, count as typed → total shown; unit, price and total_price as sent
      ['1500', '1.5', '2,250', '1.5', '1500', '2250'],
      ['120,000', '۱٫۵', '180,000', '1.5', '120000', '180000'],
      ['1333', '1.5', '2,000', '1.5', '1333', '2000'],
      ['1000', '0.25', '250', '0.25', '1000', '250'],
      ['۱۵۰۰', '۳', '4,500', '3', '1500', '4500'],
      ['۱۲۰٬۰۰۰', '۲', '240,000', '2', '120000', '240000'],
      ['2500', '۲ ساعت', '5,000', '2 ساعت', '2500', '5000'],
      ['1001', '0.5', '501', '0.5', '1001', '501'],
      ['999', '0', '0', '0', '999', '0'],
      ['12,345,678,901,234,567', '2.5', '30,864,197,253,086,418', '2.5', '12345678901234567', '30864197253086418'],
    ])(
      '%j × %j shows %j and sends unit %j, price %j, total_price %j',
      async (price, unit, total, sentUnit, sentPrice, sentTotal) => {
        const shown = typeInto({ title: 'ساعت کار', price, unit });
        const { wrapper, sent } = await open({
          'worker/factor:show': SHOWN,
          [`worker/factor:${action}`]: { status: 'ok' },
        });
        await button(wrapper).trigger('click');
        await flushPromises();
        await expect(shown).resolves.toEqual({ total, message: null });
        const body = sent()[1].body;
        expect(body.action).toBe(action);
        // Only the last five keys are compared because an edit also sends the row's id ahead of
        // the action.
        expect(Object.keys(body).slice(-ROW_FIELDS.length)).toEqual(ROW_FIELDS);
        expect([body.unit, body.price, body.total_price]).toEqual([sentUnit, sentPrice, sentTotal]);
      },
    );

    // Empty, blank and digitless counts are rejected, although the count "0" in the table above is
    // accepted. Both show a total of 0, so the check has to look at the count and not at the
    // total.
    it.each(['', '   ', 'یک ساعت'])('keeps the dialog open for the count %j and sends nothing', async (unit) => {
      const shown = typeInto({ title: 'ساعت کار', price: '1500', unit });
      const { wrapper, sent } = await open({ 'worker/factor:show': SHOWN });
      await button(wrapper).trigger('click');
      await flushPromises();
      await expect(shown).resolves.toEqual({ total: '0', message: 'لطفاً همه فیلدها را پر کنید' });
      expect(sent().map((r) => r.body.action)).toEqual(['show']);
    });
  });
});
