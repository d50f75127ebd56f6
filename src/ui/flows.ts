// The two ways a screen talks to the back-end: a read (data it shows) and a change (something the worker
// asked for). Both keep the screen's loading flag, report failures in the described dialogs and log them,
// and both belong to the screen that created them: leaving it aborts their requests, and nothing is shown
// for a screen that is gone (an open dialog still closes, its retry and follow-ups then do nothing).
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { isOk, type Json } from '@/backend/answer';
import { loggable, type Outcome, type TransportFailure } from '@/backend/transport';
import { showErrorDialog, showSuccessToast } from './dialogs';
import { CONNECTION_ERROR, ERROR_TITLE, READ_FAILED_LABEL } from './texts';

/** A request as a screen writes it: the signal ends it when the screen is left. */
export type Request = (signal: AbortSignal) => Promise<Outcome>;

/** One console line per failure: the label, then what is known of it (never the request, so never the key). */
export function logFailure(label: string | null, failure: unknown): void {
  const what = isFailure(failure) ? loggable(failure) : failure;
  if (label === null) console.error(what);
  else console.error(label, what);
}

function isFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'ok' in value && value.ok === false;
}

/**
 * A list answer in the console: whole in a development build (the dev server and the demo build), only its
 * size in production, where it would hold customers' names, phones and addresses.
 */
export function logAnswer(data: Json): void {
  if (import.meta.env.MODE === 'development') console.log(data);
  else console.log(Array.isArray(data) ? `${data.length} records` : typeof data);
}

// How many requests hold each screen's loading flag: the overlay stays until the last of them has ended, so
// that two reads of one screen (a list and the pickers' provinces) never leave one of them uncovered.
const holders = new WeakMap<Ref<boolean>, number>();

function hold(flag: Ref<boolean>): void {
  holders.set(flag, (holders.get(flag) ?? 0) + 1);
  flag.value = true;
}

function release(flag: Ref<boolean>): void {
  const left = Math.max(0, (holders.get(flag) ?? 1) - 1);
  holders.set(flag, left);
  if (left === 0) flag.value = false;
}

/** A change that never set the flag but ends the overlay (the cancellation sheet's way). */
function clearFlag(flag: Ref<boolean>): void {
  holders.set(flag, 0);
  flag.value = false;
}

/** The life of the screen a flow belongs to; outside a component it never ends. */
function screenLife() {
  const controller = new AbortController();
  if (getCurrentScope()) onScopeDispose(() => controller.abort());
  return {
    signal: controller.signal,
    gone: () => controller.signal.aborted,
  };
}

// --- Reads ------------------------------------------------------------------------------------------

export interface ReadOptions {
  /** false: the read runs without the overlay (the quiet read after a save). */
  overlay?: boolean;
  /** The console label of a failure. */
  label?: string;
  /** The failure dialog's text, when the screen reads one out of the failed answer. */
  failureText?: (failure: TransportFailure | null) => string;
  /** Lines the screen logs after the label's. */
  logMore?: (failure: TransportFailure | null) => void;
}

/**
 * Takes what a read answered; `false` (or a throw) means the answer cannot be shown, which counts as a
 * failed read.
 */
export type Apply = (data: Json) => void | boolean | Promise<void | boolean>;

export function useRead(loading: Ref<boolean>) {
  const life = screenLife();

  /** Sends the read; a failure offers a retry that sends the same request again. True once applied. */
  async function run(request: Request, apply: Apply, options: ReadOptions = {}): Promise<boolean> {
    if (life.gone()) return false;
    const overlay = options.overlay ?? true;
    if (overlay) hold(loading);
    const outcome = await request(life.signal);
    if (overlay) release(loading);
    if (life.gone()) return false;
    let failure: unknown;
    if (outcome.ok) {
      try {
        if ((await apply(outcome.data)) !== false) return true;
        failure = 'پاسخ قابل نمایش نیست';
      } catch (error) {
        failure = error;
      }
    } else {
      failure = outcome;
    }
    if (life.gone()) return false;
    const transport = isFailure(failure) ? failure : null;
    logFailure(options.label ?? READ_FAILED_LABEL, failure);
    options.logMore?.(transport);
    const text = options.failureText ? options.failureText(transport) : CONNECTION_ERROR;
    void showErrorDialog(ERROR_TITLE, text, 'error', true, () => {
      if (!life.gone()) void run(request, apply, options);
    });
    return false;
  }

  return { run, signal: life.signal, gone: life.gone };
}

// --- Changes ----------------------------------------------------------------------------------------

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
