// What draws the dialogs: message, question and form dialogs and toasts on the platform's <dialog>, shown modal
// (the top layer, the page behind inert, the focus moved in and given back). Texts are always set as text, never
// read as markup: a back-end message can hold anything. Styles are the app's own (assets/app.css); nothing here
// writes a stylesheet or a style attribute, only the buttons' fixed colours through the element's style.
import type { DialogIcon, FormDialogOptions } from './dialogs';
import { rememberFocus } from './focusReturn';
import { openLayer } from './layers';
import { lockScroll, unlockScroll } from './scrollLock';

export const CONFIRM_COLOR = '#2AE78B';
export const CANCEL_COLOR = '#E93030';

/** What a dialog shows and how it may close. */
export interface DialogContent {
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
  /** A toast: it adds no history step and gives way to the next dialog. */
  toast?: boolean;
  /** The signup dialog's own look. */
  signup?: boolean;
  form?: FormDialogOptions;
}

export interface DialogResult {
  confirmed: boolean;
  /** What a form held when it closed. */
  values?: Record<string, string>;
}

let made = 0;
// The toast on screen, which the next dialog replaces.
let shownToast: (() => void) | null = null;

// While a dialog is open the page behind it is hidden from screen readers as well as inert, as it has always
// been announced (and as engines without inert need).
let openCount = 0;
let hidden: Element[] = [];

function hideBehind(): void {
  openCount += 1;
  if (openCount > 1) return;
  hidden = [...document.body.children].filter(
    (el) => !el.classList.contains('app-dialog') && el.getAttribute('aria-hidden') !== 'true',
  );
  for (const el of hidden) el.setAttribute('aria-hidden', 'true');
}

function showBehind(): void {
  openCount -= 1;
  if (openCount > 0) return;
  for (const el of hidden) el.removeAttribute('aria-hidden');
  hidden = [];
}

/** Shows the dialog; resolves once it has closed, with how. */
export function showDialog(shown: DialogContent): Promise<DialogResult> {
  shownToast?.();
  return new Promise<DialogResult>((resolve) => {
    const id = `app-dialog-${++made}`;
    const dialog = element('dialog', shown.signup ? 'app-dialog app-dialog--signup' : 'app-dialog');
    const popup = element('div', 'app-dialog-popup');
    dialog.append(popup);
    dialog.tabIndex = -1;
    if (shown.icon) popup.append(icon(shown.icon));
    if (shown.title) {
      const title = element('h2', 'app-dialog-title', shown.title);
      title.id = `${id}-title`;
      popup.append(title);
      dialog.setAttribute('aria-labelledby', title.id);
      // A toast is announced as it appears, without taking anything from the worker.
      if (shown.toast) {
        popup.setAttribute('role', 'alert');
        popup.setAttribute('aria-labelledby', title.id);
      }
    }
    if (shown.text) {
      const text = element('div', 'app-dialog-text', shown.text);
      text.id = `${id}-text`;
      popup.append(text);
      dialog.setAttribute('aria-describedby', text.id);
    }
    const form = shown.form ? buildForm(shown.form, id) : null;
    if (form) popup.append(form.element);
    const message = element('div', 'app-dialog-validation');
    message.setAttribute('role', 'alert');
    message.hidden = true;
    if (form) popup.append(message);

    const actions = element('div', 'app-dialog-actions');
    const button = (label: string, className: string, colour: string, onClick: () => void) => {
      const b = element('button', className, label);
      b.type = 'button';
      b.style.backgroundColor = colour;
      b.addEventListener('click', onClick);
      actions.append(b);
      return b;
    };
    const confirmButton =
      shown.confirmLabel !== null
        ? button(shown.confirmLabel, 'app-dialog-confirm', shown.confirmColor ?? CONFIRM_COLOR, () => confirm())
        : null;
    const cancelButton = shown.cancelLabel
      ? button(shown.cancelLabel, 'app-dialog-cancel', CANCEL_COLOR, () => finish(false))
      : null;
    if (actions.childElementCount > 0) popup.append(actions);

    let timer: ReturnType<typeof setTimeout> | undefined;
    let result: DialogResult | null = null;
    const giveFocusBack = rememberFocus();

    const confirm = () => {
      if (!form) return finish(true);
      const values = form.values();
      const problem = shown.form?.validate?.(values) ?? null;
      if (problem === null) return finish(true);
      message.textContent = problem;
      message.hidden = false;
    };
    if (form && shown.form?.messageLeavesWhenValid) {
      form.element.addEventListener('input', () => {
        if (!message.hidden && (shown.form?.validate?.(form.values()) ?? null) === null) message.hidden = true;
      });
    }

    // Our own close; the layer and the caller learn of it from the close event, as of any other.
    function finish(confirmed: boolean): void {
      if (result) return;
      result = { confirmed, values: form?.values() };
      clearTimeout(timer);
      if (shownToast === dismiss) shownToast = null;
      dialog.close();
    }
    const dismiss = () => finish(false);

    const focusIn = () => (form?.first() ?? confirmButton ?? cancelButton ?? dialog).focus();
    const show = () => {
      dialog.showModal();
      focusIn();
    };

    dialog.addEventListener('close', () => {
      if (!result) {
        // The engine closed it by itself (a repeated close request). One that only its buttons close shows
        // again and nothing follows; any other counts as a cancel.
        if (!shown.allowOutside) return show();
        result = { confirmed: false, values: form?.values() };
      }
      // The focus goes back where it was, unless it has moved on (to the next dialog).
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || dialog.contains(focused);
      takeOff();
      unlockScroll();
      showBehind();
      dialog.remove();
      if (lost) giveFocusBack();
      resolve(result);
    });
    // Escape: a cancel where a tap outside may close, else nothing (stopped at key down, before the engine
    // turns it into a close request).
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !shown.allowOutside) event.preventDefault();
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (shown.allowOutside) finish(false);
    });
    // A tap outside the popup lands on the dialog itself, which fills the screen; a press that began inside
    // (selecting text) is no tap outside.
    let downOutside = false;
    dialog.addEventListener('pointerdown', (event) => (downOutside = event.target === dialog));
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog && downOutside && shown.allowOutside) finish(false);
    });

    document.body.append(dialog);
    const takeOff = openLayer(dismiss, { blocking: !shown.allowOutside, step: !shown.toast, dialog });
    lockScroll();
    hideBehind();
    show();
    if (shown.toast) shownToast = dismiss;
    if (shown.timer !== undefined) timer = setTimeout(dismiss, shown.timer);
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

const SVG = 'http://www.w3.org/2000/svg';
// The four icons: a ring and its mark, in the colours the worker knows from before.
const ICONS: Record<DialogIcon, { ring: string; mark: string; paths: string[]; dot?: boolean }> = {
  error: { ring: '#f27474', mark: '#f27474', paths: ['M27 27 53 53', 'M53 27 27 53'] },
  warning: { ring: '#facea8', mark: '#f8bb86', paths: ['M40 20v26'], dot: true },
  question: { ring: '#c9dae1', mark: '#87adbd', paths: ['M30 31a10 10 0 1 1 15 9c-3 2-5 4-5 8'], dot: true },
  success: { ring: 'rgba(165, 220, 134, 0.3)', mark: '#a5dc86', paths: ['M24 42 35 53 57 29'] },
};

function icon(kind: DialogIcon): SVGSVGElement {
  const look = ICONS[kind];
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `app-dialog-icon app-dialog-icon--${kind}`);
  svg.setAttribute('viewBox', '0 0 80 80');
  svg.setAttribute('aria-hidden', 'true');
  const shape = (name: string, attributes: Record<string, string>) => {
    const made = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) made.setAttribute(key, value);
    svg.append(made);
  };
  shape('circle', { cx: '40', cy: '40', r: '37', fill: 'none', stroke: look.ring, 'stroke-width': '4' });
  for (const d of look.paths) {
    shape('path', {
      d,
      fill: 'none',
      stroke: look.mark,
      'stroke-width': '5',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  }
  if (look.dot) shape('circle', { cx: '40', cy: '57', r: '3.5', fill: look.mark });
  return svg;
}

/** The fields of a form dialog: each tied to its caption (or named by its label), computed ones kept current. */
function buildForm(options: FormDialogOptions, dialogId: string) {
  const form = element('div', 'form-dialog');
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
    control.className = 'form-dialog-field';
    control.name = f.name;
    control.id = `${dialogId}-field-${f.name}`;
    if (f.caption) {
      const caption = element('label', 'form-dialog-caption', f.caption);
      caption.htmlFor = control.id;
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
  return {
    element: form,
    values,
    /** The first field, where the focus starts. */
    first: (): HTMLElement | undefined => controls.values().next().value,
  };
}
