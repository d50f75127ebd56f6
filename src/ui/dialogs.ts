// Every message, question and result reaches the worker through these dialogs, one at a time. What draws them
// (./dialogKit, on the platform's <dialog>) comes with the screens' shared chunk; the splash, which needs it
// only to stop, loads it on first use, so that it stays out of the first load.
import type { Router } from 'vue-router';
import type { DialogResult, DialogContent } from './dialogKit';
import { historySettled } from './layers';

// The signup dialog leads to the start address however it closes; App hands in the router it does that with.
let dialogRouter: Pick<Router, 'push'> | null = null;

export function setDialogRouter(router: Pick<Router, 'push'> | null): void {
  dialogRouter = router;
}

export type DialogIcon = 'error' | 'warning' | 'question' | 'success';
const SIGNUP_CONFIRM_COLOR = '#4CAF50';

type Kit = typeof import('./dialogKit');
let kitPromise: Promise<Kit> | null = null;

/** What draws the dialogs, loaded on first use; a load that failed is tried again by the next call. */
export function loadKit(): Promise<Kit> {
  kitPromise ??= import('./dialogKit').catch((error: unknown) => {
    kitPromise = null;
    throw error;
  });
  return kitPromise;
}

/**
 * The kit, however long it takes: a failed load (a lost connection on the splash) is logged and tried again
 * when the connection comes back, or after a growing wait, as a screen whose code failed is offered again.
 */
async function kitAtLast(): Promise<Kit> {
  for (let wait = 2000; ; wait = Math.min(wait * 2, 30_000)) {
    try {
      return await loadKit();
    } catch (error) {
      console.error('خطا در بارگذاری پنجره ها:', error);
    }
    await new Promise<void>((resolve) => {
      const again = () => {
        clearTimeout(timer);
        window.removeEventListener('online', again);
        resolve();
      };
      const timer = setTimeout(again, wait);
      window.addEventListener('online', again);
    });
  }
}

let shownCount = 0;

/** Whether a dialog or a toast is on screen now. */
export function isDialogShown(): boolean {
  return shownCount > 0;
}

// Settles when the dialog shown now (a question, a message or a form, not a toast) has closed.
let openDialog: Promise<void> | null = null;

/**
 * Every dialog opens through here. One dialog shows at a time, so a dialog waits until the open question or
 * message has been answered; only a toast, which nobody has to answer, gives way to whatever comes next.
 */
async function fire(dialog: DialogContent): Promise<DialogResult> {
  const kit = await kitAtLast();
  while (openDialog) await openDialog;
  shownCount += 1;
  const shown = kit.showDialog(dialog).finally(() => {
    shownCount -= 1;
  });
  if (!dialog.toast) {
    const closed: Promise<void> = shown.then(
      () => {
        if (openDialog === closed) openDialog = null;
      },
      () => {
        if (openDialog === closed) openDialog = null;
      },
    );
    openDialog = closed;
  }
  return shown;
}

/**
 * Reports a failure. Confirm ("تلاش مجدد") runs the retry action when one is given. Settles once the dialog
 * has closed, however it closed.
 */
export async function showErrorDialog(
  title: string,
  text: string,
  icon: DialogIcon = 'error',
  allowOutside = true,
  retry: (() => void) | null = null,
): Promise<void> {
  const result = await fire({ icon, title, text, confirmLabel: 'تلاش مجدد', cancelLabel: 'انصراف', allowOutside });
  if (result.confirmed && retry) retry();
}

/** A notice with one button ("باشه"). */
export function showNoticeDialog(
  title: string,
  text: string,
  icon: DialogIcon = 'error',
  allowOutside = true,
  action: (() => void) | null = null,
): void {
  void fire({ icon, title, text, confirmLabel: 'باشه', allowOutside }).then((result) => {
    if (result.confirmed && action) action();
  });
}

/** A centred success popup without buttons; resolves when it has closed (time out or a tap outside). */
export async function showSuccessToast(title = 'موفق!', text = '', time = 2000): Promise<void> {
  await fire({ icon: 'success', title, text, confirmLabel: null, allowOutside: true, timer: time, toast: true });
}

/** Closing it in any way returns the app to its start address "/". */
export async function showSignupSuccessDialog(title = 'موفق!', text = '', showConfirm = true): Promise<void> {
  await fire({
    icon: 'success',
    title,
    text,
    confirmLabel: showConfirm ? 'فهمیدم' : null,
    confirmColor: SIGNUP_CONFIRM_COLOR,
    allowOutside: true,
    signup: true,
  });
  await dialogRouter?.push('/');
}

/** Asks for an update; its one button runs the action, then opens the web address. */
export function showUpdateDialog(
  title: string,
  text: string,
  icon: DialogIcon = 'error',
  allowOutside = true,
  action: (() => void) | null = null,
  url: string | null = null,
): void {
  void fire({ icon, title, text, confirmLabel: 'بروزرسانی', allowOutside }).then(async (result) => {
    if (!result.confirmed) return;
    if (action) action();
    if (!url) return;
    // The dialog's history step is out before the page is left, or taking it out would cancel the leaving.
    await historySettled();
    (await import('@/platform/addresses')).openExternal(url);
  });
}

/** A yes/no question; only the confirm button runs the action. */
export function showConfirmDialog(
  title: string,
  text: string,
  confirmLabel = 'بله، انجام بده',
  cancelLabel = 'انصراف',
  onConfirm: () => void,
): void {
  void fire({ icon: 'question', title, text, confirmLabel, cancelLabel, allowOutside: true }).then((result) => {
    if (result.confirmed) onConfirm();
  });
}

// --- Form dialogs ---------------------------------------------------------------------------------

export interface FormField {
  name: string;
  /** "text" and "number" are typed; "select" is a native picker; "readonly" is computed or fixed. */
  kind: 'text' | 'number' | 'select' | 'readonly';
  placeholder?: string;
  /** Accessible name where there is no visible caption: defaults to the placeholder. */
  label?: string;
  /** A visible caption above the field, tied to it (placeholders vanish once a field holds text). */
  caption?: string;
  value?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  min?: string;
  options?: { value: string; label: string }[];
  /** Recomputed from all values when the dialog opens and after every input. */
  compute?: (values: Record<string, string>) => string;
  /** Replaces the field's text when it loses the focus. */
  onBlur?: (text: string) => string;
}

export interface FormDialogOptions {
  title: string;
  fields: FormField[];
  confirmLabel: string;
  cancelLabel: string;
  /** Runs on confirm: a message keeps the dialog open and shows it inside; null lets it close. */
  validate?: (values: Record<string, string>) => string | null;
  /** The message leaves as soon as the fields pass the check (it shows again on the next confirm). */
  messageLeavesWhenValid?: boolean;
}

/** Shows a form; resolves with the values on confirm, with null on any other way of closing. */
export async function showFormDialog(options: FormDialogOptions): Promise<Record<string, string> | null> {
  const result = await fire({
    title: options.title,
    confirmLabel: options.confirmLabel,
    cancelLabel: options.cancelLabel,
    allowOutside: true,
    form: options,
  });
  return result.confirmed && result.values ? result.values : null;
}
