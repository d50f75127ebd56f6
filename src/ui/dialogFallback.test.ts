/*
 * Runs the dialog functions while the import of './dialogKit' fails, and checks the plain dialog
 * under .app-dialog-fallback that stands in for it. The mock at the top fails on its first call
 * and passes on the real kit after that; the later cases load their own copy of './dialogs' with a
 * kit that throws. Each case starts a dialog without awaiting it, waits until fallback() finds it,
 * then closes it and looks at what followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The kit's chunk fails to load the first time (a lost connection), and loads on a later try.
const attempts = vi.hoisted(() => ({ count: 0 }));
// vi.mock is moved above the imports, so the counter has to come from vi.hoisted to exist by then.
// importActual goes round the mock; a plain import here would ask for the mock again.
vi.mock('./dialogKit', async () => {
  attempts.count += 1;
  if (attempts.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return vi.importActual('./dialogKit');
});

const { showConfirmDialog, showErrorDialog } = await import('./dialogs');

const fallback = () => document.querySelector<HTMLElement>('.app-dialog-fallback [role="dialog"]');
const fallbackButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-fallback button')].find((b) => b.textContent === label);

// fallback() takes the first match in the document, so a dialog left by one case would be mistaken
// for the next one's.
afterEach(() => document.querySelectorAll('.app-dialog-fallback').forEach((el) => el.remove()));

describe('a dialog kit that failed to load', () => {
  it('shows the message in the built-in dialog with its title, text, buttons and follow-up, and tries the kit again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const retry = vi.fn();
    // The promise is kept, not awaited: it settles once the dialog is answered, which happens
    // further down.
    const closed = showErrorDialog('خطا!', 'خطای ارتباط با سرور', 'error', true, retry);
    await vi.waitFor(() => expect(fallback()).not.toBeNull());
    expect(fallback()!.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(fallback()!.getAttribute('aria-labelledby')!)?.textContent).toBe('خطا!');
    expect(fallback()!.textContent).toContain('خطای ارتباط با سرور');
    expect([...fallback()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['تلاش مجدد', 'انصراف']);
    fallbackButton('تلاش مجدد')!.click();
    await closed;
    expect(retry).toHaveBeenCalledTimes(1);
    expect(fallback()).toBeNull();

    const yes = vi.fn();
    showConfirmDialog('آیا مطمئن هستید؟', 'این کارت حذف خواهد شد', 'بله، حذف کن', 'انصراف', yes);
    await vi.waitFor(() => expect(document.querySelector('.swal2-popup')).not.toBeNull());
    expect(attempts.count).toBe(2);
    expect(fallback()).toBeNull();
    (await import('sweetalert2')).default.close();
  });
});

describe('the built-in dialog', () => {
  // Each case loads a fresh module whose first kit load fails.
  async function freshDialogs() {
    // The order matters: the reset drops the loaded './dialogs', and doMock, which is not hoisted,
    // acts on imports made after it.
    vi.resetModules();
    vi.doMock('./dialogKit', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    return import('./dialogs');
  }

  it('closes a toast after its time', async () => {
    vi.useFakeTimers();
    const d = await freshDialogs();
    const toast = d.showSuccessToast('موفق!', 'کارت با موفقیت ثبت شد');
    await vi.waitFor(() => expect(fallback()).not.toBeNull());
    expect(fallback()!.querySelectorAll('button')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await toast;
    expect(fallback()).toBeNull();
    vi.useRealTimers();
  });

  // './layers' is imported inside the row, after the reset, so that it is the same copy the fresh
  // './dialogs' registers its layer with. An import at the top would hold another list of layers.
  it.each([
    ['a tap outside', () => document.querySelector<HTMLElement>('.app-dialog-fallback')!.click()],
    ['the back button', async () => expect((await import('./layers')).closeTopLayer()).toBe(true)],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes a message that allows it on %s, as a cancel', async (_how, close) => {
    const d = await freshDialogs();
    const action = vi.fn();
    d.showNoticeDialog('خطا!', 'x', 'error', true, action);
    await vi.waitFor(() => expect(fallback()).not.toBeNull());
    await close();
    await vi.waitFor(() => expect(fallback()).toBeNull());
    expect(action).not.toHaveBeenCalled();
  });

  it('keeps a message that disallows a tap outside until its button is pressed', async () => {
    const d = await freshDialogs();
    d.showNoticeDialog('خطا!', 'اپلیکیشن در دسترس نیست', 'error', false);
    await vi.waitFor(() => expect(fallback()).not.toBeNull());
    document.querySelector<HTMLElement>('.app-dialog-fallback')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // false means that no layer took the press, so it is left to the screen.
    expect((await import('./layers')).closeTopLayer()).toBe(false);
    expect(fallback()).not.toBeNull();
    fallbackButton('باشه')!.click();
    expect(fallback()).toBeNull();
  });

  it('a form that cannot open reports the lost connection and yields nothing', async () => {
    const d = await freshDialogs();
    const values = d.showFormDialog({
      title: 'افزودن کارت بانکی',
      fields: [{ name: 'a', kind: 'text' }],
      confirmLabel: 'ثبت اطلاعات',
      cancelLabel: 'لغو',
    });
    await vi.waitFor(() => expect(fallback()).not.toBeNull());
    expect(fallback()!.textContent).toContain('خطای ارتباط با سرور');
    fallbackButton('انصراف')!.click();
    expect(await values).toBeNull();
  });
});
