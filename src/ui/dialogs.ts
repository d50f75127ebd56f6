// Every message, question and result reaches the worker through these dialogs.
// The dialog kit is loaded on first use so that it stays out of the first screen's scripts.
import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2';
import { openExternal } from '@/platform/device';
import type { Router } from 'vue-router';

// The signup dialog leads to the start address however it closes; App hands in the router it does that with.
let dialogRouter: Pick<Router, 'push'> | null = null;

export function setDialogRouter(router: Pick<Router, 'push'> | null): void {
  dialogRouter = router;
}

export type DialogIcon = 'error' | 'warning' | 'question' | 'success';

const CONFIRM_COLOR = '#2AE78B';
const CANCEL_COLOR = '#E93030';
const SIGNUP_CONFIRM_COLOR = '#4CAF50';

type Kit = typeof import('sweetalert2').default;
let kitPromise: Promise<Kit> | null = null;

export function loadKit(): Promise<Kit> {
  kitPromise ??= import('sweetalert2').then((m) => m.default);
  return kitPromise;
}

// Settles when the dialog shown now (a question, a message or a form, not a toast) has closed.
let openDialog: Promise<void> | null = null;

/**
 * Every dialog opens through here. The kit shows one dialog at a time and a new one would silently replace
 * the one shown, so a dialog waits until the open question or message has been answered; only a toast,
 * which nobody has to answer, gives way to whatever comes next.
 */
async function fire(options: SweetAlertOptions, kind: 'dialog' | 'toast' = 'dialog'): Promise<SweetAlertResult> {
  const Swal = await loadKit();
  while (openDialog) await openDialog;
  const shown = Swal.fire({
    confirmButtonColor: CONFIRM_COLOR,
    cancelButtonColor: CANCEL_COLOR,
    heightAuto: false,
    returnFocus: false,
    ...options,
    customClass: { container: 'app-dialog', ...(options.customClass as object) },
  });
  if (kind === 'dialog') {
    const closed: Promise<void> = shown
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (openDialog === closed) openDialog = null;
      });
    openDialog = closed;
  }
  return shown;
}

function outsideRule(allowOutside: boolean): { allowOutsideClick: boolean; allowEscapeKey: boolean } {
  // A dialog that ignores taps outside ignores Escape too: its buttons are the only way out.
  return { allowOutsideClick: allowOutside, allowEscapeKey: allowOutside };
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
  await fire({
    icon: icon as SweetAlertIcon,
    title,
    text,
    showCancelButton: true,
    confirmButtonText: 'تلاش مجدد',
    cancelButtonText: 'انصراف',
    ...outsideRule(allowOutside),
  }).then((result) => {
    if (result.isConfirmed && retry) retry();
  });
}

/** A notice with one button ("باشه"). */
export function showNoticeDialog(
  title: string,
  text: string,
  icon: DialogIcon = 'error',
  allowOutside = true,
  action: (() => void) | null = null,
): void {
  void fire({ icon, title, text, confirmButtonText: 'باشه', ...outsideRule(allowOutside) }).then((result) => {
    if (result.isConfirmed && action) action();
  });
}

/** A centred success popup without buttons; resolves when it has closed (time out or a tap outside). */
export async function showSuccessToast(title = 'موفق!', text = '', time = 2000): Promise<void> {
  await fire(
    {
      icon: 'success',
      title,
      text,
      timer: time,
      showConfirmButton: false,
      allowOutsideClick: true,
      allowEscapeKey: true,
    },
    'toast',
  );
}

/** Closing it in any way returns the app to its start address "/". */
export async function showSignupSuccessDialog(title = 'موفق!', text = '', showConfirm = true): Promise<void> {
  await fire({
    icon: 'success',
    title,
    text,
    width: '80%',
    padding: '2rem',
    showConfirmButton: showConfirm,
    confirmButtonText: 'فهمیدم',
    confirmButtonColor: SIGNUP_CONFIRM_COLOR,
    backdrop: 'rgba(0,0,0,0.7) url("/img/celebrate.gif") center top no-repeat',
    customClass: { title: 'signup-dialog-title', htmlContainer: 'signup-dialog-text' },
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
  void fire({ icon, title, text, confirmButtonText: 'بروزرسانی', ...outsideRule(allowOutside) }).then((result) => {
    if (!result.isConfirmed) return;
    if (action) action();
    if (url) openExternal(url);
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
  void fire({
    icon: 'question',
    title,
    text,
    showCancelButton: true,
    confirmButtonText: confirmLabel,
    cancelButtonText: cancelLabel,
  }).then((result) => {
    if (result.isConfirmed) onConfirm();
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
}

let formDialogs = 0;

/** Shows a form; resolves with the values on confirm, with null on any other way of closing. */
export async function showFormDialog(options: FormDialogOptions): Promise<Record<string, string> | null> {
  const form = document.createElement('div');
  form.className = 'form-dialog';
  const controls = new Map<string, HTMLInputElement | HTMLSelectElement>();

  const values = (): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const f of options.fields) out[f.name] = controls.get(f.name)?.value ?? '';
    return out;
  };
  const recompute = (): void => {
    for (const f of options.fields) {
      const control = controls.get(f.name);
      if (f.compute && control) control.value = f.compute(values());
    }
  };

  const dialogId = `form-dialog-${++formDialogs}`;
  for (const f of options.fields) {
    let control: HTMLInputElement | HTMLSelectElement;
    if (f.kind === 'select') {
      const select = document.createElement('select');
      for (const o of f.options ?? []) {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.label;
        select.append(option);
      }
      control = select;
    } else {
      const input = document.createElement('input');
      input.type = f.kind === 'number' ? 'number' : 'text';
      if (f.placeholder) input.placeholder = f.placeholder;
      if (f.inputMode) input.inputMode = f.inputMode;
      if (f.min !== undefined) input.min = f.min;
      if (f.kind === 'readonly') input.readOnly = true;
      control = input;
    }
    control.className = 'swal2-input form-dialog-field';
    control.name = f.name;
    control.id = `${dialogId}-${f.name}`;
    if (f.caption) {
      const caption = document.createElement('label');
      caption.className = 'form-dialog-caption';
      caption.htmlFor = control.id;
      caption.textContent = f.caption;
      form.append(caption);
    } else {
      control.setAttribute('aria-label', f.label ?? f.placeholder ?? f.name);
    }
    if (f.value !== undefined) control.value = f.value;
    control.addEventListener('input', recompute);
    control.addEventListener('change', recompute);
    if (f.onBlur) {
      const reformat = f.onBlur;
      control.addEventListener('blur', () => {
        control.value = reformat(control.value);
        recompute();
      });
    }
    controls.set(f.name, control);
    form.append(control);
  }
  recompute();

  const result = await fire({
    title: options.title,
    html: form,
    showCancelButton: true,
    confirmButtonText: options.confirmLabel,
    cancelButtonText: options.cancelLabel,
    focusConfirm: false,
    didOpen: () => {
      (controls.values().next().value as HTMLElement | undefined)?.focus();
    },
    preConfirm: async () => {
      const current = values();
      const message = options.validate?.(current) ?? null;
      if (message) {
        (await loadKit()).showValidationMessage(message);
        return false;
      }
      return current;
    },
  });
  return result.isConfirmed && result.value ? (result.value as Record<string, string>) : null;
}
