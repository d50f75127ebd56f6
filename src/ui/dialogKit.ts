// What draws our dialogs with the dialog kit: a dialog in the kit's terms, and the fields of a form dialog.
// Loaded with the kit on the first dialog (see ./dialogs).
// The kit's build without the stylesheet it would inject at run time, which the page's policy refuses: its
// styles come as a file of the build, loaded with this chunk.
import Swal from 'sweetalert2/dist/sweetalert2.esm.js';
import 'sweetalert2/dist/sweetalert2.css';
import type { FormDialogOptions } from './dialogs';
import { openLayer } from './layers';
import { CANCEL_COLOR, CONFIRM_COLOR, type DialogResult, type DialogSpec } from './builtInDialog';

/** Closes the dialog shown now, as a cancel. */
export function close(): void {
  Swal.close();
}

export async function showWithKit(dialog: DialogSpec): Promise<DialogResult> {
  // A dialog a tap outside closes is a layer: the back button closes it first.
  const takeOff = dialog.allowOutside ? openLayer(() => Swal.close()) : () => {};
  const form = dialog.form ? buildForm(dialog.form) : null;
  try {
    const result = await Swal.fire({
      icon: dialog.icon,
      // Texts are set as text, never read as markup: a back-end message can hold anything.
      titleText: dialog.title,
      text: dialog.text ?? '',
      showConfirmButton: dialog.confirmLabel !== null,
      confirmButtonText: dialog.confirmLabel ?? '',
      showCancelButton: dialog.cancelLabel !== undefined && dialog.cancelLabel !== null,
      cancelButtonText: dialog.cancelLabel ?? '',
      confirmButtonColor: dialog.confirmColor ?? CONFIRM_COLOR,
      cancelButtonColor: CANCEL_COLOR,
      allowOutsideClick: dialog.allowOutside,
      allowEscapeKey: dialog.allowOutside,
      timer: dialog.timer,
      heightAuto: false,
      returnFocus: false,
      customClass: {
        container: 'app-dialog',
        popup: 'app-dialog-popup',
        title: dialog.signup ? 'app-dialog-title signup-dialog-title' : 'app-dialog-title',
        htmlContainer: dialog.signup ? 'app-dialog-text signup-dialog-text' : 'app-dialog-text',
        actions: 'app-dialog-actions',
        confirmButton: dialog.signup ? 'app-dialog-confirm signup-dialog-confirm' : 'app-dialog-confirm',
        cancelButton: 'app-dialog-cancel',
        validationMessage: 'app-dialog-validation',
      },
      ...(dialog.signup
        ? { width: '80%', padding: '2rem', backdrop: 'rgba(0,0,0,0.7) url("/img/celebrate.gif") center top no-repeat' }
        : {}),
      ...(form
        ? {
            html: form.element,
            focusConfirm: false,
            didOpen: form.focusFirst,
            preConfirm: () => {
              const values = form.values();
              const message = dialog.form?.validate?.(values) ?? null;
              if (message === null) return values;
              Swal.showValidationMessage(message);
              return false;
            },
          }
        : {}),
    });
    return { confirmed: result.isConfirmed, values: form?.values() };
  } finally {
    takeOff();
  }
}

let formDialogs = 0;

/** The fields of a form dialog: each tied to its caption, computed fields worked out on every input. */
function buildForm(options: FormDialogOptions) {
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
        return {
          element: form,
          values,
          focusFirst: () => (controls.values().next().value as HTMLElement | undefined)?.focus(),
        };
      });
    }
    controls.set(f.name, control);
    form.append(control);
  }
  recompute();
  return {
    element: form,
    values,
    focusFirst: () => (controls.values().next().value as HTMLElement | undefined)?.focus(),
  };
}
