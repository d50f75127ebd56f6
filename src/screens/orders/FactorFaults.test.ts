/*
 * Puts the invoice screen through failing requests and repeated taps. The first group checks that
 * a failed add or edit brings its dialog back with the typed values, and the second that a double
 * tap or double confirmation leads to one dialog or one request. The last group runs the shared
 * `FAULT_ROWS` against "show" and against each change: `arm` prepares a fault, the screen sends
 * its request, and `settle` lets the outcome arrive before the checks. A row's `kind` decides
 * which error text is expected.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_KEY, signIn, type Reply } from '@/test/backend';
import { arm, FAULT_ROWS, settle } from '@/test/orders-faults';
import { actions, confirmLast, deferred, HEAD, open, ROWS, SHOWN, tableRows } from '@/test/orders-invoice';
import { loadKit, showConfirmDialog, showErrorDialog, showFormDialog, showSuccessToast } from '@/ui/dialogs';

// `loadKit` is mocked along with the dialogs, which lets a test hold back the loading of the kit.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const errorDialog = vi.mocked(showErrorDialog);
const formDialog = vi.mocked(showFormDialog);

/** What the worker types into a row dialog, as the dialog hands it over. */
const TYPED = { title: 'تعویض شیر', price: '1,500', unit: '2', total: '3,000', kind: 'shopping' };
/**
 * The wire form of `TYPED`: separators removed, `total` and `kind` renamed. It ends with the
 * closing brace, so it completes a body that starts with `HEAD` and the action.
 */
const TYPED_FIELDS = `"title":"تعویض شیر","unit":"2","price":"1500","total_price":"3000","price_type":"shopping"}`;

/**
 * Reads what the screen passed in when it opened the dialog for the given call, counted from 0,
 * not what was typed afterwards.
 */
const fieldValues = (call: number) => formDialog.mock.calls[call][0].fields.map((f) => f.value);
const overlay = (w: VueWrapper) => w.find('.loading-overlay').exists();

beforeEach(() => {
  signIn('101');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after a failing test as well, so a fake clock cannot carry over and stall the next one.
afterEach(() => vi.useRealTimers());

describe('a row dialog after a failed add or edit', () => {
  // The answers are functions so that a request gets a fresh `Response`, whose body can be read
  // only once.
  it.each([
    ['a refusal', () => Response.json({ status: 'error', event: 'عنوان تکراری است' }), 'عنوان تکراری است'],
    ['a transport failure', () => new Response('', { status: 503 }), 'خطای ارتباط با سرور'],
  ])('after %s opens again once its dialog has closed, filled with what was typed', async (_, answer, text) => {
    // Assigned when the error dialog is shown, since the promise executor runs at once. The `!`
    // tells the compiler that this happens before `close` is called.
    let close!: () => void;
    errorDialog.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    // Two answers are queued: the worker's first entry and the confirmation of the reopened
    // dialog.
    formDialog.mockResolvedValueOnce(TYPED).mockResolvedValueOnce(TYPED);
    const { wrapper, sent } = await open({
      'worker/factor:show': SHOWN,
      'worker/factor:add_row': (_b, n) => (n === 1 ? answer() : { status: 'ok' }),
    });
    await actions(wrapper).add().trigger('click');
    await flushPromises();
    expect(errorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
    // The form must not come back while the error is still on screen; the second call is due only
    // after `close`.
    expect(formDialog).toHaveBeenCalledTimes(1);
    close();
    await flushPromises();
    expect(formDialog.mock.calls[1][0].title).toBe('افزودن سطر جدید');
    // The amounts return as typed, "1,500" and not the "1500" that was sent.
    expect(fieldValues(1)).toEqual(['تعویض شیر', '1,500', '2', '3,000', 'shopping']);
    // Confirmed as it stands, it sends the same row again.
    expect(sent().map((r) => r.raw)).toEqual([
      `${HEAD},"action":"show"}`,
      `${HEAD},"action":"add_row",${TYPED_FIELDS}`,
      `${HEAD},"action":"add_row",${TYPED_FIELDS}`,
      `${HEAD},"action":"show"}`,
    ]);
  });

  it('the edit dialog opens again on the same row with what was typed, not what is stored', async () => {
    // Only one answer is queued, so the reopened dialog gets the mock's default, a cancel.
    formDialog.mockResolvedValueOnce(TYPED);
    const { wrapper, sent } = await open({
      'worker/factor:show': SHOWN,
      'worker/factor:edit_row': { status: 'error' },
    });
    await actions(wrapper).edit(1).trigger('click');
    await flushPromises();
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'ویرایش انجام نشد', 'error', true);
    expect(formDialog.mock.calls[1][0].title).toBe('ویرایش ردیف');
    expect(fieldValues(0)).toEqual(['کلید و پریز', '250,000', '2', '500,000', 'shopping']);
    expect(fieldValues(1)).toEqual(['تعویض شیر', '1,500', '2', '3,000', 'shopping']);
    // Its cancel discards what was typed and sends nothing.
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'edit_row']);
    // A fresh tap starts from the stored row again, so the typed values last only for the
    // reopening that follows a failure.
    await actions(wrapper).edit(1).trigger('click');
    await flushPromises();
    expect(fieldValues(2)).toEqual(['کلید و پریز', '250,000', '2', '500,000', 'shopping']);
  });
});

describe('one request per intent', () => {
  it('a second tap on "افزودن سطر" while its dialog opens asks once', async () => {
    // The dialog never settles, so the second tap falls while the first one is still being
    // handled.
    formDialog.mockImplementationOnce(() => new Promise(() => {}));
    const { wrapper } = await open({ 'worker/factor:show': SHOWN });
    await actions(wrapper).add().trigger('click');
    await actions(wrapper).add().trigger('click');
    await flushPromises();
    expect(formDialog).toHaveBeenCalledTimes(1);
  });

  it('two taps on a delete icon while the dialog kit loads ask once', async () => {
    // The kit is never released here, so both taps come before it has loaded.
    const kit = deferred<never>();
    vi.mocked(loadKit).mockReturnValueOnce(kit.promise);
    const { wrapper } = await open({ 'worker/factor:show': SHOWN });
    await actions(wrapper).remove(0).trigger('click');
    await actions(wrapper).remove(0).trigger('click');
    expect(showConfirmDialog).toHaveBeenCalledTimes(1);
  });

  it('a delete confirmed twice sends one request', async () => {
    const { wrapper, sent } = await open({
      'worker/factor:show': SHOWN,
      'worker/factor:delete_row': () => new Promise<Response>(() => {}),
    });
    await actions(wrapper).remove(0).trigger('click');
    confirmLast();
    confirmLast();
    await flushPromises();
    expect(sent().map((r) => r.body.action)).toEqual(['show', 'delete_row']);
  });
});

describe('faults', () => {
  it.each(FAULT_ROWS)('"show" answered with $name', async (row) => {
    // Arming comes before `open` because mounting already sends "show".
    arm(row);
    const { wrapper } = await open({ 'worker/factor:show': row.reply });
    await settle();
    expect(overlay(wrapper)).toBe(false);
    if (row.kind === 'transport') {
      // Comparing the whole list of calls also proves that the dialog appeared exactly once.
      // Loading is the request here that offers a retry, hence the callback.
      expect(errorDialog.mock.calls).toEqual([['خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function)]]);
      expect(vi.mocked(console.error).mock.calls[0][0]).toBe('خطا در دریافت اطلاعات:');
    } else {
      // Any answer but "error" is data: one without a list of rows holds none.
      expect(errorDialog).not.toHaveBeenCalled();
    }
    expect(tableRows(wrapper)).toEqual([]);
    // A failed load shows zero as the total, not the dash used for an amount that cannot be read.
    expect(wrapper.get('.factor-total').text()).toBe('۰ تومان');
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
  });

  type Start = (w: VueWrapper) => Promise<void>;
  const add: Start = async (w) => {
    formDialog.mockResolvedValueOnce(TYPED);
    await actions(w).add().trigger('click');
  };
  const edit: Start = async (w) => {
    formDialog.mockResolvedValueOnce(TYPED);
    await actions(w).edit(0).trigger('click');
  };
  const remove: Start = async (w) => {
    await actions(w).remove(0).trigger('click');
    confirmLast();
  };
  const submit: Start = async (w) => {
    await actions(w).submit().trigger('click');
    confirmLast();
  };

  // Per change: how it starts, its console label (null: the error alone), its text for any other answer, and
  // whether its dialog opens again with what was typed.
  const CHANGES = [
    ['add_row', add, 'خطا در افزودن ردیف:', 'ثبت ردیف انجام نشد', true],
    ['edit_row', edit, 'خطا در ویرایش:', 'ویرایش انجام نشد', true],
    ['delete_row', remove, 'خطا در حذف:', 'حذف ردیف انجام نشد', false],
    ['add_factor', submit, null, 'ثبت فاکتور انجام نشد', false],
  ] as const;

  // Crosses each change with each fault, giving one test per pair. `fault` repeats the row's name
  // at the top level for use in the test title.
  const table = CHANGES.flatMap(([action, start, label, refusal, reopens]) =>
    FAULT_ROWS.map((row) => ({ action, start, label, refusal, reopens, row, fault: row.name })),
  );

  it.each(table)('$action answered with $fault', async ({ action, start, label, refusal, reopens, row }) => {
    const { wrapper, sent, router } = await open({
      'worker/factor:show': SHOWN,
      [`worker/factor:${action}`]: row.reply as Reply,
    });
    // Armed only after `open`, so the first "show" loads under normal conditions and the fault
    // meets the change alone.
    arm(row);
    await start(wrapper);
    await settle();
    expect(overlay(wrapper)).toBe(false);
    // A transport fault has one text for all changes. Any other faulty answer counts as a refusal
    // and gets the change's own text.
    const text = row.kind === 'transport' ? 'خطای ارتباط با سرور' : refusal;
    expect(errorDialog.mock.calls).toEqual([['خطا!', text, 'error', true]]);
    if (row.kind === 'transport') {
      const line = vi.mocked(console.error).mock.calls[0];
      // Submission logs the error by itself, so the line has one element; the other changes put
      // their label first.
      expect(line).toEqual(
        label === null ? [expect.objectContaining({ description: expect.any(String) })] : [label, expect.anything()],
      );
      expect(JSON.stringify(line)).not.toContain(API_KEY);
    }
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(sent().map((r) => r.body.action)).toEqual(['show', action]);
    expect(tableRows(wrapper)).toHaveLength(ROWS.length);
    expect(actions(wrapper).submit().text()).toBe('ثبت فاکتور');
    expect(router.currentRoute.value.name).toBe('factor');
    // Call 0 was the worker's own opening, so call 1 is the reopened dialog. Deleting and
    // submitting use no form at all.
    if (reopens) expect(fieldValues(1)).toEqual(['تعویض شیر', '1,500', '2', '3,000', 'shopping']);
    else expect(formDialog).not.toHaveBeenCalled();
  });
});
