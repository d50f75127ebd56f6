import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadKit,
  showConfirmDialog,
  showErrorDialog,
  showFormDialog,
  showNoticeDialog,
  showSignupSuccessDialog,
  showSuccessToast,
  showUpdateDialog,
  setDialogRouter,
} from './dialogs';
import { closeTopLayer } from './layers';
import { openExternal } from '@/platform/addresses';

vi.mock('@/platform/addresses', () => ({ openExternal: vi.fn(() => true) }));
const router = { push: vi.fn(() => Promise.resolve()) };
setDialogRouter(router);

const popup = () => document.querySelector<HTMLElement>('.swal2-popup');
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.swal2-actions button')].find(
    (b) => b.textContent === label && b.style.display !== 'none',
  );
const visibleButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.swal2-actions button')]
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.textContent);
const opened = () => vi.waitFor(() => expect(popup()).not.toBeNull());
const closed = () => vi.waitFor(() => expect(document.querySelector('.swal2-container')).toBeNull(), { timeout: 3000 });
const clickOutside = () => document.querySelector<HTMLElement>('.swal2-container')!.click();

beforeEach(async () => {
  await loadKit();
});
afterEach(async () => {
  (await loadKit()).close();
  await closed();
});

describe('showErrorDialog', () => {
  it('shows its title, text, icon and the two labelled buttons in the fixed colours', async () => {
    showErrorDialog('خطا!', 'خطای ارتباط با سرور');
    await opened();
    expect(document.querySelector('.swal2-title')?.textContent).toBe('خطا!');
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe('خطای ارتباط با سرور');
    expect(document.querySelector('.swal2-icon.swal2-error')).not.toBeNull();
    expect(visibleButtons()).toEqual(['تلاش مجدد', 'انصراف']);
    expect(button('تلاش مجدد')!.style.getPropertyValue('--swal2-confirm-button-background-color')).toBe('#2AE78B');
    expect(button('انصراف')!.style.getPropertyValue('--swal2-cancel-button-background-color')).toBe('#E93030');
  });

  it('runs the retry only on confirm', async () => {
    const retry = vi.fn();
    showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    button('انصراف')!.click();
    await closed();
    expect(retry).not.toHaveBeenCalled();
    showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    button('تلاش مجدد')!.click();
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it('without a retry action, "تلاش مجدد" only closes it', async () => {
    showErrorDialog('خطا!', 'x');
    await opened();
    button('تلاش مجدد')!.click();
    await closed();
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('a tap outside with allowOutside=%s %s', async (allow) => {
    showErrorDialog('خطا!', 'x', 'warning', allow);
    await opened();
    expect(document.querySelector('.swal2-icon.swal2-warning')).not.toBeNull();
    clickOutside();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    if (allow) await closed();
    else {
      await new Promise((r) => setTimeout(r, 300));
      expect(popup()).not.toBeNull();
    }
  });
});

describe('showNoticeDialog and showUpdateDialog', () => {
  it('the notice has only "باشه", which runs the action', async () => {
    const action = vi.fn();
    showNoticeDialog('خطا!', 'x', 'error', false, action);
    await opened();
    expect(visibleButtons()).toEqual(['باشه']);
    button('باشه')!.click();
    await vi.waitFor(() => expect(action).toHaveBeenCalled());
  });

  it('the update dialog runs its action, then opens the web address', async () => {
    const order: string[] = [];
    vi.mocked(openExternal).mockImplementation(() => {
      order.push('open');
      return true;
    });
    showUpdateDialog('بروزرسانی جدید', 'x', 'error', false, () => order.push('action'), 'https://site.test/');
    await opened();
    expect(visibleButtons()).toEqual(['بروزرسانی']);
    button('بروزرسانی')!.click();
    await vi.waitFor(() => expect(order).toEqual(['action', 'open']));
    expect(openExternal).toHaveBeenCalledWith('https://site.test/');
  });
});

describe('showConfirmDialog', () => {
  it('asks with the question icon and the given labels; only confirm runs the action', async () => {
    const yes = vi.fn();
    showConfirmDialog('آیا مطمئن هستید؟', 'این ردیف حذف خواهد شد', 'بله، حذف کن', 'انصراف', yes);
    await opened();
    expect(document.querySelector('.swal2-icon.swal2-question')).not.toBeNull();
    expect(visibleButtons()).toEqual(['بله، حذف کن', 'انصراف']);
    clickOutside();
    await closed();
    expect(yes).not.toHaveBeenCalled();
    showConfirmDialog('t', '', undefined, undefined, yes);
    await opened();
    expect(visibleButtons()).toEqual(['بله، انجام بده', 'انصراف']);
    button('بله، انجام بده')!.click();
    await vi.waitFor(() => expect(yes).toHaveBeenCalled());
  });
});

describe('showSuccessToast', () => {
  it('is a centred popup without buttons that closes by itself after its time, and can be waited for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      void showSuccessToast('تبریک', 'نظر شما با موفقیت ثبت شد').then(() => (done = true));
      await vi.waitFor(() => expect(popup()).not.toBeNull());
      expect(document.querySelector('.swal2-toast')).toBeNull();
      expect(document.querySelector('.swal2-icon.swal2-success')).not.toBeNull();
      expect(visibleButtons()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(done).toBe(true));
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes earlier on a tap outside', async () => {
    const waiting = showSuccessToast();
    await opened();
    expect(document.querySelector('.swal2-title')?.textContent).toBe('موفق!');
    clickOutside();
    await waiting;
  });
});

describe('showSignupSuccessDialog', () => {
  it.each([
    ['its button', () => button('فهمیدم')!.click()],
    ['a tap outside', clickOutside],
  ])('goes to "/" when closed by %s', async (_how, close) => {
    const waiting = showSignupSuccessDialog(
      'در انتظار تایید مدارک',
      'کاربری شما هنوز تایید نشده است. لطفا شکیبا باشید',
    );
    await opened();
    expect(button('فهمیدم')!.style.getPropertyValue('--swal2-confirm-button-background-color')).toBe('#4CAF50');
    expect(popup()!.style.width).toBe('80%');
    close();
    await waiting;
    expect(router.push).toHaveBeenCalledWith('/');
  });
});

describe('one dialog at a time', () => {
  it('a toast waits until the open message has been answered', async () => {
    showErrorDialog('خطا!', 'بارگذاری انجام نشد', 'error', false);
    await opened();
    let toastDone = false;
    void showSuccessToast('موفق!', 'فایل بارگذاری شد', 50).then(() => (toastDone = true));
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('.swal2-title')?.textContent).toBe('خطا!');
    expect(toastDone).toBe(false);
    button('انصراف')!.click();
    await vi.waitFor(() => expect(document.querySelector('.swal2-title')?.textContent).toBe('موفق!'));
    await vi.waitFor(() => expect(toastDone).toBe(true));
  });

  it('a toast gives way at once to a question', async () => {
    const toast = showSuccessToast('موفق!', '', 5000);
    await opened();
    const yes = vi.fn();
    showConfirmDialog('آیا مطمئن هستید؟', '', undefined, undefined, yes);
    await vi.waitFor(() => expect(document.querySelector('.swal2-title')?.textContent).toBe('آیا مطمئن هستید؟'));
    await toast;
    button('بله، انجام بده')!.click();
    await vi.waitFor(() => expect(yes).toHaveBeenCalled());
  });
});

describe('showFormDialog', () => {
  // happy-dom reports a rectangle for hidden elements, so the kit would take its hidden validation
  // message for a shown one and never close; browsers report none.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
  });

  const fields = () => [
    {
      name: 'price',
      kind: 'text' as const,
      placeholder: 'قیمت واحد (تومان)',
      inputMode: 'numeric' as const,
      onBlur: (t: string) => t.replace(/\B(?=(\d{3})+$)/g, ','),
    },
    { name: 'unit', kind: 'number' as const, placeholder: 'تعداد / ساعت', min: '1', value: '2' },
    {
      name: 'total',
      kind: 'readonly' as const,
      placeholder: 'قیمت کل (تومان)',
      compute: (v: Record<string, string>) => String((Number(v.price.replace(/,/g, '')) || 0) * (Number(v.unit) || 0)),
    },
    {
      name: 'kind',
      kind: 'select' as const,
      value: 'shopping',
      options: [
        { value: 'service', label: 'خدمات' },
        { value: 'shopping', label: 'هزینه/وسایل جانبی' },
      ],
    },
  ];
  const control = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const type = (name: string, value: string) => {
    control(name).value = value;
    control(name).dispatchEvent(new Event('input'));
  };

  it('computes on open and on every input, reformats on blur, and returns the values on confirm', async () => {
    const result = showFormDialog({
      title: 'افزودن سطر جدید',
      fields: fields(),
      confirmLabel: 'افزودن',
      cancelLabel: 'انصراف',
    });
    await opened();
    expect(control('total').value).toBe('0');
    expect(control('total').readOnly).toBe(true);
    expect(control('kind').value).toBe('shopping');
    expect(control('price').getAttribute('aria-label')).toBe('قیمت واحد (تومان)');
    type('price', '1500');
    expect(control('total').value).toBe('3000');
    control('price').dispatchEvent(new Event('blur'));
    expect(control('price').value).toBe('1,500');
    expect(visibleButtons()).toEqual(['افزودن', 'انصراف']);
    button('افزودن')!.click();
    expect(await result).toEqual({ price: '1,500', unit: '2', total: '3000', kind: 'shopping' });
  });

  it("keeps the dialog open with the check's message inside it", async () => {
    const result = showFormDialog({
      title: 'افزودن کارت بانکی',
      fields: [{ name: 'name', kind: 'text', placeholder: 'نام صاحب حساب' }],
      confirmLabel: 'ثبت اطلاعات',
      cancelLabel: 'لغو',
      validate: (v) => (v.name === '' ? 'لطفاً همه فیلدها را پر کنید' : null),
    });
    await opened();
    button('ثبت اطلاعات')!.click();
    await vi.waitFor(() =>
      expect(document.querySelector('.swal2-validation-message')?.textContent).toBe('لطفاً همه فیلدها را پر کنید'),
    );
    expect(popup()).not.toBeNull();
    type('name', ' ');
    button('ثبت اطلاعات')!.click();
    expect(await result).toEqual({ name: ' ' });
  });

  it('ties a visible caption to its field', async () => {
    const result = showFormDialog({
      title: 'ویرایش ردیف',
      fields: [{ name: 'title', kind: 'text', placeholder: 'عنوان خدمت', caption: 'عنوان خدمت', value: 'نصب' }],
      confirmLabel: 'ok',
      cancelLabel: 'لغو',
    });
    await opened();
    const caption = document.querySelector<HTMLLabelElement>('.form-dialog-caption')!;
    expect(caption.textContent).toBe('عنوان خدمت');
    expect(document.getElementById(caption.htmlFor)).toBe(control('title'));
    button('لغو')!.click();
    await result;
  });

  it.each([
    ['cancel', () => button('لغو')!.click()],
    ['a tap outside', clickOutside],
  ])('returns nothing when closed by %s', async (_how, close) => {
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
  const HOSTILE = '<img src=x onerror="window.__hit=1">';
  it.each([
    ['showErrorDialog', () => showErrorDialog(HOSTILE, HOSTILE)],
    ['showNoticeDialog', () => showNoticeDialog(HOSTILE, HOSTILE)],
    ['showSuccessToast', () => void showSuccessToast(HOSTILE, HOSTILE)],
    ['showSignupSuccessDialog', () => void showSignupSuccessDialog(HOSTILE, HOSTILE)],
    ['showUpdateDialog', () => showUpdateDialog(HOSTILE, HOSTILE)],
    ['showConfirmDialog', () => showConfirmDialog(HOSTILE, HOSTILE, 'بله', 'انصراف', () => {})],
  ])('%s shows its title and text literally and creates no element from them', async (_name, open) => {
    open();
    await opened();
    expect(document.querySelector('.swal2-title')?.textContent).toBe(HOSTILE);
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe(HOSTILE);
    expect(popup()!.querySelector('img:not(.swal2-image), [onerror]')).toBeNull();
  });

  it('the form dialog shows its title literally', async () => {
    const result = showFormDialog({ title: HOSTILE, fields: [], confirmLabel: 'ok', cancelLabel: 'لغو' });
    await opened();
    expect(document.querySelector('.swal2-title')?.textContent).toBe(HOSTILE);
    expect(popup()!.querySelector('img:not(.swal2-image), [onerror]')).toBeNull();
    button('لغو')!.click();
    await result;
  });
});

describe('the back button with a dialog open', () => {
  it('closes a dialog a tap outside would close, as a cancel', async () => {
    const retry = vi.fn();
    const closing = showErrorDialog('خطا!', 'x', 'error', true, retry);
    await opened();
    expect(closeTopLayer()).toBe(true);
    await closing;
    expect(retry).not.toHaveBeenCalled();
    expect(closeTopLayer()).toBe(false);
  });

  it('leaves a dialog that a tap outside does not close to its buttons', async () => {
    showErrorDialog('خطا!', 'x', 'error', false);
    await opened();
    expect(closeTopLayer()).toBe(false);
    expect(popup()).not.toBeNull();
  });
});
