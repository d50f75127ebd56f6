// The change flow: something the worker asked for, sent once while it runs, its failure reported without a retry
// and its success followed by the screen's toast and what comes after. Apart from the read flow (./flows) so
// that the first screen, which changes nothing, does not carry it.
import { ref, type Ref } from 'vue';
import { isOk, type Json } from '@/backend/answer';
import type { TransportFailure } from '@/backend/transport';
import { showErrorDialog, showSuccessToast } from './dialogs';
import { clearFlag, hold, logFailure, release, screenLife, type Request } from './flows';
import { CONNECTION_ERROR, ERROR_TITLE } from './texts';

export interface ChangeOptions {
  /** The console label of a transport failure; null writes the failure alone. */
  label: string | null;
  /**
   * "set": the overlay shows while the request runs; "clear": it is not set, but cleared when the request
   * ends; "none": the flag is left alone.
   */
  overlay?: 'set' | 'clear' | 'none';
  /** The transport failure dialog's text, or how the screen words it from the failure. */
  failureText?: string | ((failure: TransportFailure) => string);
  /** Whether a tap outside closes the failure dialogs. */
  allowOutside?: boolean;
  /** What counts as success: `status` "ok" unless the screen says otherwise. */
  succeeded?: (data: Json) => boolean;
  /** The text of the dialog after an answer that is no success; null shows none. */
  refusal?: (data: Json) => string | null;
  refusalTitle?: string;
  /**
   * The success toast. "no": not waited for; "yes": the overlay goes, then the toast is waited for;
   * "busy": the toast is waited for while the overlay stays.
   */
  toast?: { title: string; text?: string; wait: 'no' | 'yes' | 'busy' };
  /** What follows a success (after the toast when it is waited for). */
  then?: (data: Json) => void | Promise<void>;
  /** After a refused or failed change, once its dialog has closed. */
  afterFailure?: () => void;
}

export type ChangeResult =
  | { kind: 'done'; data: Json }
  | { kind: 'refused'; data: Json }
  | { kind: 'failed'; failure: TransportFailure }
  /** Not sent: the same change still runs. */
  | { kind: 'busy' }
  /** The screen was left: nothing shown. */
  | { kind: 'gone' };

export function useChange(loading: Ref<boolean>) {
  const life = screenLife();
  /** Whether this change is under way; its button shows it. */
  const running = ref(false);
  let runningKey: unknown;

  /**
   * Sends the change once: while it runs, a second call with the same key is not sent. A change is never
   * sent again by itself.
   */
  async function run(request: Request, options: ChangeOptions, key: unknown = null): Promise<ChangeResult> {
    if (life.gone()) return { kind: 'gone' };
    if (running.value && runningKey === key) return { kind: 'busy' };
    running.value = true;
    runningKey = key;
    const overlay = options.overlay ?? 'set';
    try {
      if (overlay === 'set') hold(loading);
      const outcome = await request(life.signal);
      if (life.gone()) return { kind: 'gone' };
      const success = outcome.ok && (options.succeeded ?? isOk)(outcome.data);
      const holdThroughToast = success && options.toast?.wait === 'busy' && overlay === 'set';
      if (overlay === 'set' && !holdThroughToast) release(loading);
      if (overlay === 'clear') clearFlag(loading);

      if (!outcome.ok) {
        logFailure(options.label, outcome);
        const closed = showErrorDialog(
          ERROR_TITLE,
          typeof options.failureText === 'function'
            ? options.failureText(outcome)
            : (options.failureText ?? CONNECTION_ERROR),
          'error',
          options.allowOutside ?? true,
        );
        afterClose(closed, options);
        return { kind: 'failed', failure: outcome };
      }
      if (!success) {
        const text = options.refusal ? options.refusal(outcome.data) : null;
        if (text !== null) {
          const closed = showErrorDialog(
            options.refusalTitle ?? ERROR_TITLE,
            text,
            'error',
            options.allowOutside ?? true,
          );
          afterClose(closed, options);
        } else if (options.afterFailure) {
          options.afterFailure();
        }
        return { kind: 'refused', data: outcome.data };
      }
      if (options.toast) {
        const { title, text, wait } = options.toast;
        const shown = showSuccessToast(title, text ?? '');
        if (wait !== 'no') await shown;
        if (holdThroughToast) release(loading);
        if (life.gone()) return { kind: 'gone' };
      }
      await options.then?.(outcome.data);
      return { kind: 'done', data: outcome.data };
    } finally {
      if (runningKey === key) running.value = false;
    }
  }

  function afterClose(closed: Promise<void>, options: ChangeOptions): void {
    if (!options.afterFailure) return;
    const next = options.afterFailure;
    void closed.then(() => {
      if (!life.gone()) next();
    });
  }

  return { run, running, signal: life.signal, gone: life.gone };
}
