// The stand-in that draws a dialog when the dialog kit could not be loaded, and what a dialog is made of.
import type { FormDialogOptions } from './dialogs';
import { openLayer } from './layers';

export type DialogIcon = 'error' | 'warning' | 'question' | 'success';

export const CONFIRM_COLOR = '#2AE78B';
export const CANCEL_COLOR = '#E93030';

/** What a dialog shows and how it may close, whether the kit or the built-in stand-in draws it. */
export interface DialogSpec {
  icon?: DialogIcon;
  title: string;
  text?: string;
  /** null: no confirm button. */
  confirmLabel: string | null;
  /** null: no cancel button. */
  cancelLabel?: string | null;
  confirmColor?: string;
  /** Whether a tap outside (and Escape, and the back button) closes it as a cancel. */
  allowOutside: boolean;
  /** Closes by itself after this many milliseconds. */
  timer?: number;
  /** The signup dialog's own look. */
  signup?: boolean;
  /** A form: the kit draws it; without the kit it cannot open. */
  form?: FormDialogOptions;
}

export interface DialogResult {
  confirmed: boolean;
  /** What a form held when it closed. */
  values?: Record<string, string>;
}

/**
 * The stand-in for a dialog kit that could not be loaded (a lost connection at the wrong moment): the same
 * title, text, buttons, timing and follow-up, drawn by the app itself. A form cannot be shown this way; it
 * reports the lost connection instead.
 */
export function showBuiltIn(dialog: DialogSpec): Promise<DialogResult> {
  if (dialog.form) {
    return showBuiltIn({
      icon: 'error',
      title: 'خطا!',
      text: 'خطای ارتباط با سرور',
      confirmLabel: 'تلاش مجدد',
      cancelLabel: 'انصراف',
      allowOutside: true,
    }).then(() => ({ confirmed: false }));
  }
  return new Promise<DialogResult>((resolve) => {
    const backdrop = element('div', 'app-dialog-fallback');
    const popup = element('div', 'app-dialog-fallback-popup');
    const title = element('h2', 'app-dialog-title', dialog.title);
    title.id = `app-dialog-fallback-${++fallbacks}`;
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-modal', 'true');
    popup.setAttribute('aria-labelledby', title.id);
    popup.append(title);
    if (dialog.text) popup.append(element('p', 'app-dialog-text', dialog.text));
    const actions = element('div', 'app-dialog-actions');
    popup.append(actions);
    backdrop.append(popup);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const takeOff = dialog.allowOutside ? openLayer(() => close(false)) : () => {};
    const close = (confirmed: boolean) => {
      clearTimeout(timer);
      takeOff();
      backdrop.remove();
      resolve({ confirmed });
    };
    const addButton = (label: string, className: string, color: string, confirmed: boolean) => {
      const button = element('button', className, label);
      button.type = 'button';
      button.style.backgroundColor = color;
      button.addEventListener('click', () => close(confirmed));
      actions.append(button);
      return button;
    };
    const confirm =
      dialog.confirmLabel !== null
        ? addButton(dialog.confirmLabel, 'app-dialog-confirm', dialog.confirmColor ?? CONFIRM_COLOR, true)
        : null;
    if (dialog.cancelLabel) addButton(dialog.cancelLabel, 'app-dialog-cancel', CANCEL_COLOR, false);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop && dialog.allowOutside) close(false);
    });
    if (dialog.timer !== undefined) timer = setTimeout(() => close(false), dialog.timer);
    document.body.append(backdrop);
    (confirm ?? popup).focus();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

let fallbacks = 0;
