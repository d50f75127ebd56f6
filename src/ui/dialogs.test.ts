/*
 * Drives the dialog functions through the real kit and checks what ends up in the DOM: texts,
 * buttons, focus, layers and the value each promise gives. A case starts a dialog without awaiting
 * it, waits for opened(), acts on it as the worker would, and then awaits the promise, which
 * settles after the close. Dialogs wait for one another, so the shared afterEach answers whatever
 * is still open or queued before the next case starts. Only the router and the opening of web
 * addresses are replaced for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  showConfirmDialog,
  showErrorDialog,
  showFormDialog,
  showNoticeDialog,
  showSignupSuccessDialog,
  showSuccessToast,
  showUpdateDialog,
  setDialogRouter,
  isDialogShown,
  type FormField,
} from './dialogs';
import { closeTopLayer, isLayerOpen, openLayers } from './layers';
import { openExternal } from '@/platform/addresses';

// Keeps the update dialog from really opening an address; true is the answer its caller gets. The
// update case swaps in an implementation that also logs the call.
vi.mock('@/platform/addresses', () => ({ openExternal: vi.fn(() => true) }));
const router = { push: vi.fn(() => Promise.resolve()) };
setDialogRouter(router);

// What the worker sees: the dialog on screen, its title, text, icon and buttons.
const shown = () => document.querySelector<HTMLDialogElement>('dialog.app-dialog[open]');
/**
 * The assertion is for the compiler only: with no dialog open this is null and the helpers below
 * throw. So call them after opened(), or inside vi.waitFor, which takes a throw as "not yet".
 */
const on = () => shown()!;
const titleText = () => on().querySelector('.app-dialog-title')?.textContent;
const bodyText = () => on().querySelector('.app-dialog-text')?.textContent;
/**
 * The icon is an SVG element, whose className is not a plain string, hence getAttribute. The
 * replace takes off the shared class and its space: "app-dialog-icon app-dialog-icon--error"
 * becomes "app-dialog-icon--error".
 */
const iconOf = () => on().querySelector('.app-dialog-icon')?.getAttribute('class')?.replace('app-dialog-icon ', '');
const buttons = () => [...on().querySelectorAll<HTMLButtonElement>('.app-dialog-actions button')];
const labels = () => buttons().map((b) => b.textContent);
const button = (label: string) => buttons().find((b) => b.textContent === label)!;
/**
 * The kit is loaded on demand, so the dialog is not there yet when the show function returns.
 */
const opened = () => vi.waitFor(() => expect(shown()).not.toBeNull());
/**
 * Looks for the element whether open or not, because the kit removes it from the page in its close
 * handler. The longer limit leaves room for a toast to run out by itself.
 */
const allClosed = () =>
  vi.waitFor(() => expect(document.querySelector('dialog.app-dialog')).toBeNull(), { timeout: 3000 });
/**
 * Both events are needed, in this order. The kit notes on pointerdown whether the press began on
 * the dialog itself, and a click without that note closes nothing.
 */
const tapOutside = () => {
  on().dispatchEvent(new Event('pointerdown', { bubbles: true }));
  on().click();
};
/** Escape as an engine handles it: the key, then (unless stopped) a close request, then (unless refused) the close. */
const pressEscape = () => {
  // dispatchEvent returns false once a listener has called preventDefault. For a dialog that only
  // its buttons close, the key is stopped and this ends at the first return. For a closable one
  // the key passes, the kit refuses the cancel event and closes the dialog itself, so the last
  // close() is not reached.
  const dialog = on();
  const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  if (!dialog.dispatchEvent(key)) return;
  if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
};

afterEach(async () => {
  // Whatever a case left open (and whatever waited behind it) is answered.
  for (let i = 0; i < 10 && document.querySelector('dialog.app-dialog'); i++) {
    const dialog = document.querySelector<HTMLDialogElement>('dialog.app-dialog')!;
    // The first match in document order wins, and the kit adds the confirm button before the
    // cancel button. So a leftover dialog is usually confirmed, and its action can run here, after
    // the case has ended.
    const way = dialog.querySelector<HTMLButtonElement>('.app-dialog-cancel, .app-dialog-confirm');
    if (way) way.click();
    else {
      // No buttons: a toast or the signup dialog without its button, which a tap outside closes.
      dialog.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      dialog.click();
    }
    // Gives a dialog waiting in the queue time to open. Without the pause the loop could find the
    // page empty for a moment and stop too early.
    await new Promise((r) => setTimeout(r, 20));
  }
  await allClosed();
  vi.useRealTimers();
});

describe('showErrorDialog', () => {
  it('shows its title, text, icon and the two labelled buttons in the fixed colours', async () => {
    // Left open on purpose; the afterEach closes it. Awaiting it here would never end, as nothing
    // in the case answers it.
    void showErrorDialog('خطا!', 'خطای ارتباط با سرور');
    await opened();
    expect(titleText()).toBe('خطا!');
    expect(bodyText()).toBe('خطای ارتباط با سرور');
    expect(iconOf()).toBe('app-dialog-icon--error');
    expect(labels()).toEqual(['تلاش مجدد', 'انصراف']);
    // Compares the text as the test DOM hands it back. A browser would turn #2AE78B into rgb(42,
    // 231, 139).
    expect(button('تلاش مجدد').style.backgroundColor).toBe('#2AE78B');
    expect(button('انصراف').style.backgroundColor).toBe('#E93030');
  });

  it('is announced as a dialog named by its title and described by its text', async () => {
    void showErrorDialog('خطا!', 'خطای ارتباط با سرور');
    await opened();
    // A <dialog> element has the dialog role by itself, so no attribute is expected. Its name and
    // description come from the ids the kit numbers afresh for each dialog.
    expect(on().getAttribute('role')).toBeNull();
    expect(document.getElementById(on().getAttribute('aria-labelledby')!)?.textContent).toBe('خطا!');
    expect(document.getElementById(on().getAttribute('aria-describedby')!)?.textContent).toBe('خطای ارتباط با سرور');
  });

  it('runs the retry only on confirm', async () => {
    const retry = vi.fn();
    const first = showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    button('انصراف').click();
    await first;
    expect(retry).not.toHaveBeenCalled();
    void showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    button('تلاش مجدد').click();
    // The click only starts the close; the retry follows once the promise chain has run, hence the
    // wait.
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it('without a retry action, "تلاش مجدد" only closes it', async () => {
    const closing = showErrorDialog('خطا!', 'x');
    await opened();
    button('تلاش مجدد').click();
    await closing;
    expect(shown()).toBeNull();
  });

  // The ways to close are passed as functions, since they need a dialog on screen when they run.
  // closeTopLayer answers true when a layer has taken the back press.
  it.each([
    ['a tap outside', tapOutside],
    ['Escape', pressEscape],
    ['the back button', () => expect(closeTopLayer()).toBe(true)],
  ])('%s closes it as a cancel where a tap outside is allowed', async (_how, close) => {
    const retry = vi.fn();
    const closing = showErrorDialog('خطا!', 'x', 'warning', true, retry);
    await opened();
    expect(iconOf()).toBe('app-dialog-icon--warning');
    close();
    await closing;
    expect(shown()).toBeNull();
    expect(retry).not.toHaveBeenCalled();
    // Can be checked straight after the await: the kit takes its layer off before it resolves.
    expect(isLayerOpen()).toBe(false);
  });

  it('with a tap outside disallowed, ignores taps outside, Escape and the phone back button', async () => {
    const retry = vi.fn();
    void showErrorDialog('خطا!', 'x', 'error', false, retry);
    await opened();
    tapOutside();
    // Built by hand and not through pressEscape, which would return at the stopped key and never
    // send the cancel event tested next.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    on().dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    // A close request that came anyway is refused.
    expect(on().dispatchEvent(new Event('cancel', { cancelable: true }))).toBe(false);
    // The press is the screen's, as it always was.
    expect(closeTopLayer()).toBe(false);
    // A close that was wrongly started would show up late, so the case waits a little before it
    // looks again.
    await new Promise((r) => setTimeout(r, 50));
    expect(titleText()).toBe('خطا!');
    button('تلاش مجدد').click();
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it('one that only its buttons close shows again when the engine closes it by itself, and nothing follows', async () => {
    const retry = vi.fn();
    const closing = vi.fn();
    void showErrorDialog('خطا!', 'x', 'error', false, retry).then(closing);
    await opened();
    const dialog = on();
    // A bare close() goes past the kit's own finish(), so no result is set when the close event
    // arrives. With taps outside disallowed the kit then shows the same element again and leaves
    // the promise pending.
    dialog.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(dialog.open).toBe(true);
    expect(closing).not.toHaveBeenCalled();
    // Showing it again also moves the focus in again, to the confirm button.
    expect(document.activeElement).toBe(button('تلاش مجدد'));
    button('انصراف').click();
    await vi.waitFor(() => expect(closing).toHaveBeenCalled());
    expect(retry).not.toHaveBeenCalled();
  });

  it('a closable one closed by the engine counts as a cancel', async () => {
    const retry = vi.fn();
    const closing = showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    // The same bare close(), but here closing is allowed, so the kit fills in a result that is not
    // confirmed and the promise settles.
    on().close();
    await closing;
    expect(retry).not.toHaveBeenCalled();
    expect(isLayerOpen()).toBe(false);
  });
});

describe('showNoticeDialog and showUpdateDialog', () => {
  it('the notice has only "باشه", which runs the action', async () => {
    const action = vi.fn();
    showNoticeDialog('خطا!', 'x', 'error', false, action);
    await opened();
    expect(labels()).toEqual(['باشه']);
    button('باشه').click();
    await vi.waitFor(() => expect(action).toHaveBeenCalled());
  });

  it('the update dialog runs its action, then opens the web address', async () => {
    // Both callbacks write to one list, which proves their order and not just that both ran.
    const order: string[] = [];
    vi.mocked(openExternal).mockImplementation(() => {
      order.push('open');
      return true;
    });
    showUpdateDialog('بروزرسانی جدید', 'x', 'error', false, () => order.push('action'), 'https://site.test/');
    await opened();
    expect(labels()).toEqual(['بروزرسانی']);
    button('بروزرسانی').click();
    await vi.waitFor(() => expect(order).toEqual(['action', 'open']));
    expect(openExternal).toHaveBeenCalledWith('https://site.test/');
  });
});

describe('showConfirmDialog', () => {
  it('asks with the question icon and the given labels; only confirm runs the action', async () => {
    const yes = vi.fn();
    showConfirmDialog('آیا مطمئن هستید؟', 'این ردیف حذف خواهد شد', 'بله، حذف کن', 'انصراف', yes);
    await opened();
    expect(iconOf()).toBe('app-dialog-icon--question');
    expect(labels()).toEqual(['بله، حذف کن', 'انصراف']);
    tapOutside();
    await allClosed();
    expect(yes).not.toHaveBeenCalled();
    // undefined picks the default labels. The empty text makes the kit leave out the text element
    // altogether, and with it the description for screen readers.
    showConfirmDialog('t', '', undefined, undefined, yes);
    await opened();
    expect(labels()).toEqual(['بله، انجام بده', 'انصراف']);
    expect(on().querySelector('.app-dialog-text')).toBeNull();
    button('بله، انجام بده').click();
    await vi.waitFor(() => expect(yes).toHaveBeenCalled());
  });
});

describe('showSuccessToast', () => {
  it('is a popup without buttons, announced as an alert, that closes by itself after its time', async () => {
    // Only these two functions are faked, so the rest of the clock stays real while the toast's
    // time is driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    void showSuccessToast('تبریک', 'نظر شما با موفقیت ثبت شد').then(() => (done = true));
    await vi.waitFor(() => expect(shown()).not.toBeNull());
    expect(iconOf()).toBe('app-dialog-icon--success');
    expect(buttons()).toEqual([]);
    const alert = on().querySelector('[role="alert"]')!;
    expect(document.getElementById(alert.getAttribute('aria-labelledby')!)?.textContent).toBe('تبریک');
    expect(alert.textContent).toContain('نظر شما با موفقیت ثبت شد');
    // The two steps bracket the default time: still open after 1900 ms, closed once 200 more have
    // passed.
    await vi.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // The timer only starts the close; the promise settles from the close event, so this may take
    // a moment longer.
    await vi.waitFor(() => expect(done).toBe(true));
    expect(shown()).toBeNull();
  });

  it('closes earlier on a tap outside', async () => {
    const waiting = showSuccessToast();
    await opened();
    expect(titleText()).toBe('موفق!');
    tapOutside();
    await waiting;
  });
});

describe('showSignupSuccessDialog', () => {
  it.each([
    ['its button', () => button('فهمیدم').click()],
    ['a tap outside', tapOutside],
  ])('goes to "/" when closed by %s', async (_how, close) => {
    // The router mock is shared by the whole file. Without the clear, the push from the first row
    // would still be counted in the second and fail the check made before closing.
    router.push.mockClear();
    const waiting = showSignupSuccessDialog(
      'در انتظار تایید مدارک',
      'کاربری شما هنوز تایید نشده است. لطفا شکیبا باشید',
    );
    await opened();
    expect(on().classList.contains('app-dialog--signup')).toBe(true);
    // This dialog brings its own confirm colour in place of the kit's default #2AE78B.
    expect(button('فهمیدم').style.backgroundColor).toBe('#4CAF50');
    expect(router.push).not.toHaveBeenCalled();
    close();
    await waiting;
    expect(router.push).toHaveBeenCalledWith('/');
  });

  it('shows no button when asked not to, and still closes on a tap outside', async () => {
    const waiting = showSignupSuccessDialog('موفق!', '', false);
    await opened();
    expect(buttons()).toEqual([]);
    tapOutside();
    await waiting;
  });
});

describe('one dialog at a time', () => {
  it('a toast waits until the open message has been answered', async () => {
    void showErrorDialog('خطا!', 'بارگذاری انجام نشد', 'error', false);
    await opened();
    let toastDone = false;
    // The toast's own time is 50 ms, far less than the 200 ms waited below. That it is still
    // pending afterwards shows that its time starts when it appears, not when it is asked for.
    void showSuccessToast('موفق!', 'فایل بارگذاری شد', 50).then(() => (toastDone = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelectorAll('dialog.app-dialog')).toHaveLength(1);
    expect(titleText()).toBe('خطا!');
    expect(toastDone).toBe(false);
    button('انصراف').click();
    // Between the two dialogs there may be none on screen and titleText() throws; waitFor simply
    // tries again.
    await vi.waitFor(() => expect(titleText()).toBe('موفق!'));
    await vi.waitFor(() => expect(toastDone).toBe(true));
  });

  it('a toast gives way at once to a question', async () => {
    // The time is long enough that the toast cannot have run out by itself: awaiting it below ends
    // soon only because the question pushes it off.
    const toast = showSuccessToast('موفق!', '', 5000);
    await opened();
    const yes = vi.fn();
    showConfirmDialog('آیا مطمئن هستید؟', '', undefined, undefined, yes);
    await toast;
    await vi.waitFor(() => expect(titleText()).toBe('آیا مطمئن هستید؟'));
    expect(document.querySelectorAll('dialog.app-dialog')).toHaveLength(1);
    button('بله، انجام بده').click();
    await vi.waitFor(() => expect(yes).toHaveBeenCalled());
  });

  it('counts as shown from its opening to its close', async () => {
    expect(isDialogShown()).toBe(false);
    const closing = showErrorDialog('خطا!', 'x');
    await opened();
    expect(isDialogShown()).toBe(true);
    button('انصراف').click();
    await closing;
    expect(isDialogShown()).toBe(false);
  });
});

describe('focus and the page behind', () => {
  it('moves the focus to the confirm button and gives it back to the opener when it closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must have the focus before the dialog is made, since that is when the kit
    // remembers where to give it back.
    opener.focus();
    const closing = showErrorDialog('خطا!', 'x');
    await opened();
    expect(document.activeElement).toBe(button('تلاش مجدد'));
    expect(document.body.style.overflow).toBe('hidden');
    button('انصراف').click();
    await closing;
    // The focus was still inside the dialog when it closed, so it counts as lost and goes back.
    // Had it moved on to something else, the kit would leave it there.
    expect(document.activeElement).toBe(opener);
    expect(document.body.style.overflow).toBe('');
    opener.remove();
  });

  it('hides the page behind from screen readers while it is open, as before, and only what it hid', async () => {
    const page = document.createElement('div');
    const hiddenBefore = document.createElement('div');
    // An element that was hidden already is left off the kit's list, so closing does not uncover
    // it. Clearing the attribute on all children of the body would.
    hiddenBefore.setAttribute('aria-hidden', 'true');
    document.body.append(page, hiddenBefore);
    const closing = showErrorDialog('خطا!', 'x');
    await opened();
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(on().hasAttribute('aria-hidden')).toBe(false);
    button('انصراف').click();
    await closing;
    expect(page.hasAttribute('aria-hidden')).toBe(false);
    expect(hiddenBefore.getAttribute('aria-hidden')).toBe('true');
    page.remove();
    hiddenBefore.remove();
  });

  it('each is a layer while it shows, a toast one that adds no history step', async () => {
    const closing = showErrorDialog('خطا!', 'x', 'error', false);
    await opened();
    // blocking is the reverse of "a tap outside may close it", and step is false for a toast
    // alone. Only these two flags are compared.
    expect(openLayers().map((l) => ({ blocking: l.blocking, step: l.step }))).toEqual([{ blocking: true, step: true }]);
    button('انصراف').click();
    await closing;
    const toast = showSuccessToast();
    await opened();
    expect(openLayers().map((l) => ({ blocking: l.blocking, step: l.step }))).toEqual([
      { blocking: false, step: false },
    ]);
    tapOutside();
    await toast;
    expect(openLayers()).toEqual([]);
  });
});

describe('showFormDialog', () => {
  const fields = (): FormField[] => [
    {
      name: 'price',
      kind: 'text',
      placeholder: 'قیمت واحد (تومان)',
      inputMode: 'numeric',
      // Puts a comma before each group of three digits counted from the end: "1500" becomes
      // "1,500" and "1234567" becomes "1,234,567". \B keeps a comma from the very front, so "150"
      // stays as it is, and a second run leaves "1,500" unchanged.
      onBlur: (t: string) => t.replace(/\B(?=(\d{3})+$)/g, ','),
    },
    { name: 'unit', kind: 'number', placeholder: 'تعداد / ساعت', min: '1', value: '2' },
    {
      name: 'total',
      kind: 'readonly',
      placeholder: 'قیمت کل (تومان)',
      // After a blur the price holds commas, and Number("1,500") is NaN, so they are taken out
      // first. Empty or unreadable text counts as 0: no price and 2 units give "0".
      compute: (v: Record<string, string>) => String((Number(v.price.replace(/,/g, '')) || 0) * (Number(v.unit) || 0)),
    },
    {
      name: 'kind',
      kind: 'select',
      value: 'shopping',
      options: [
        { value: 'service', label: 'خدمات' },
        { value: 'shopping', label: 'هزینه/وسایل جانبی' },
      ],
    },
  ];
  const control = (name: string) => on().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // Setting value from code fires no event, so the input event is sent by hand; the kit recomputes
  // the total from it.
  const type = (name: string, value: string) => {
    control(name).value = value;
    control(name).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const message = () => on().querySelector<HTMLElement>('.app-dialog-validation')!;

  it('computes on open and on every input, reformats on blur, and returns the values on confirm', async () => {
    const result = showFormDialog({
      title: 'افزودن سطر جدید',
      fields: fields(),
      confirmLabel: 'افزودن',
      cancelLabel: 'انصراف',
    });
    await opened();
    expect(titleText()).toBe('افزودن سطر جدید');
    expect(on().querySelector('.app-dialog-icon')).toBeNull();
    expect(document.activeElement).toBe(control('price'));
    expect(control('price').inputMode).toBe('numeric');
    expect(control('unit').type).toBe('number');
    expect(control('unit').min).toBe('1');
    // Computed while the form is built, before any typing: the price is still empty and the unit
    // starts at 2, so 0 times 2.
    expect(control('total').value).toBe('0');
    expect(control('total').readOnly).toBe(true);
    expect(control('kind').value).toBe('shopping');
    expect(control('price').getAttribute('aria-label')).toBe('قیمت واحد (تومان)');
    type('price', '1500');
    expect(control('total').value).toBe('3000');
    // On blur the kit rewrites the field and computes again. The total stays 3000, because the
    // formula reads "1,500" as 1500.
    control('price').dispatchEvent(new Event('blur'));
    expect(control('price').value).toBe('1,500');
    expect(labels()).toEqual(['افزودن', 'انصراف']);
    button('افزودن').click();
    // The values are strings as the fields show them, comma and computed total included; turning
    // them into numbers is up to the caller.
    expect(await result).toEqual({ price: '1,500', unit: '2', total: '3000', kind: 'shopping' });
  });

  it("keeps the dialog open with the check's message inside it, which stays until the next confirm", async () => {
    const result = showFormDialog({
      title: 'افزودن کارت بانکی',
      fields: [
        { name: 'name', kind: 'text', placeholder: 'نام صاحب حساب' },
        { name: 'bank', kind: 'text', placeholder: 'نام بانک' },
      ],
      confirmLabel: 'ثبت اطلاعات',
      cancelLabel: 'لغو',
      // Only an empty string fails. The single space typed into the name below passes, which shows
      // that the form hands over values untrimmed.
      validate: (v) => (v.name === '' || v.bank === '' ? 'لطفاً همه فیلدها را پر کنید' : null),
    });
    await opened();
    expect(message().hidden).toBe(true);
    button('ثبت اطلاعات').click();
    expect(message().hidden).toBe(false);
    expect(message().textContent).toBe('لطفاً همه فیلدها را پر کنید');
    expect(message().getAttribute('role')).toBe('alert');
    expect(titleText()).toBe('افزودن کارت بانکی');
    type('name', ' ');
    type('bank', 'ملت');
    // Both fields pass by now, yet the message stays: without messageLeavesWhenValid nothing looks
    // at the check again until the next confirm.
    expect(message().hidden).toBe(false);
    button('ثبت اطلاعات').click();
    expect(await result).toEqual({ name: ' ', bank: 'ملت' });
  });

  it('with messageLeavesWhenValid, the message leaves once every field passes and comes back on the next confirm', async () => {
    const result = showFormDialog({
      title: 'افزودن کارت بانکی',
      fields: [
        { name: 'name', kind: 'text' },
        { name: 'bank', kind: 'text' },
      ],
      confirmLabel: 'ثبت اطلاعات',
      cancelLabel: 'لغو',
      validate: (v) => (v.name === '' || v.bank === '' ? 'لطفاً همه فیلدها را پر کنید' : null),
      messageLeavesWhenValid: true,
    });
    await opened();
    button('ثبت اطلاعات').click();
    expect(message().hidden).toBe(false);
    type('name', 'علی');
    // The bank is still empty, so the check as a whole fails and the message stays.
    expect(message().hidden).toBe(false);
    type('bank', 'ملت');
    expect(message().hidden).toBe(true);
    type('bank', '');
    // Typing can only take the message away, never bring it back; that needs a confirm. So a field
    // emptied again stays without a message for now.
    expect(message().hidden).toBe(true);
    button('ثبت اطلاعات').click();
    expect(message().hidden).toBe(false);
    button('لغو').click();
    expect(await result).toBeNull();
  });

  it('ties a visible caption to its field', async () => {
    const result = showFormDialog({
      title: 'ویرایش ردیف',
      fields: [{ name: 'title', kind: 'text', placeholder: 'عنوان خدمت', caption: 'عنوان خدمت', value: 'نصب' }],
      confirmLabel: 'ok',
      cancelLabel: 'لغو',
    });
    await opened();
    const caption = on().querySelector<HTMLLabelElement>('label.form-dialog-caption')!;
    expect(caption.textContent).toBe('عنوان خدمت');
    expect(document.getElementById(caption.htmlFor)).toBe(control('title'));
    // The visible caption already names the field. The kit sets aria-label only where there is no
    // caption.
    expect(control('title').hasAttribute('aria-label')).toBe(false);
    expect(control('title').value).toBe('نصب');
    button('لغو').click();
    await result;
  });

  it.each([
    ['cancel', () => button('لغو').click()],
    ['a tap outside', tapOutside],
    ['Escape', pressEscape],
  ])('returns nothing when closed by %s', async (_how, close) => {
    // The field holds "x", so null proves that the values are dropped on a cancel and not merely
    // empty.
    const result = showFormDialog({
      title: 't',
      fields: [{ name: 'a', kind: 'text', value: 'x' }],
      confirmLabel: 'ok',
      cancelLabel: 'لغو',
    });
    await opened();
    close();
    expect(await result).toBeNull();
  });
});

describe('texts from outside', () => {
  // Read as markup, this would make an img element with an onerror attribute. Set as text it stays
  // a plain string, so the cases look both for the exact text and for the absence of such an
  // element.
  const HOSTILE = '<img src=x onerror="window.__hit=1">';
  it.each([
    ['showErrorDialog', () => void showErrorDialog(HOSTILE, HOSTILE)],
    ['showNoticeDialog', () => showNoticeDialog(HOSTILE, HOSTILE)],
    ['showSuccessToast', () => void showSuccessToast(HOSTILE, HOSTILE)],
    ['showSignupSuccessDialog', () => void showSignupSuccessDialog(HOSTILE, HOSTILE)],
    ['showUpdateDialog', () => showUpdateDialog(HOSTILE, HOSTILE)],
    ['showConfirmDialog', () => showConfirmDialog(HOSTILE, HOSTILE, 'بله', 'انصراف', () => {})],
  ])('%s shows its title and text literally and creates no element from them', async (_name, open) => {
    open();
    await opened();
    expect(titleText()).toBe(HOSTILE);
    expect(bodyText()).toBe(HOSTILE);
    expect(on().querySelector('img, [onerror]')).toBeNull();
  });

  it('the form dialog shows its title, labels and message literally', async () => {
    const result = showFormDialog({
      title: HOSTILE,
      fields: [{ name: 'a', kind: 'text', caption: HOSTILE }],
      confirmLabel: 'ok',
      cancelLabel: 'لغو',
      // Fails whatever the field holds, so the message is certain to show and confirm can never
      // close this form; the case ends it with cancel.
      validate: () => HOSTILE,
    });
    await opened();
    button('ok').click();
    expect(titleText()).toBe(HOSTILE);
    expect(on().querySelector('.form-dialog-caption')?.textContent).toBe(HOSTILE);
    expect(on().querySelector('.app-dialog-validation')?.textContent).toBe(HOSTILE);
    expect(on().querySelector('img, [onerror]')).toBeNull();
    button('لغو').click();
    await result;
  });
});

describe('the code that draws the dialogs', () => {
  // The copy of './dialogs' imported at the top may already hold a loaded kit. After a reset the
  // next import starts anew and has to load it again.
  beforeEach(() => vi.resetModules());

  it('when it cannot be loaded, is logged and tried again, and the dialog shows once it comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let attempts = 0;
    // Applies to imports made from here on, so it must stand before the import of './dialogs'
    // below. The first load throws and the next one gets the real kit.
    vi.doMock('./dialogKit', async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return vi.importActual('./dialogKit');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await import('./dialogs');
    const retry = vi.fn();
    void fresh.showErrorDialog('خطا!', 'خطای ارتباط با سرور', 'error', true, retry);
    // The log is the sign that the first load has failed; checking for the dialog before that
    // would prove nothing.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('خطا در بارگذاری پنجره ها:', expect.any(Error)));
    expect(shown()).toBeNull();
    // Covers the wait before the next try, which runs on the faked setTimeout.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(shown()).not.toBeNull());
    expect(attempts).toBe(2);
    expect(bodyText()).toBe('خطای ارتباط با سرور');
    // The action given before the failed load must still be tied to the dialog that came late, and
    // run once.
    button('تلاش مجدد').click();
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
    vi.doUnmock('./dialogKit');
  });
});
