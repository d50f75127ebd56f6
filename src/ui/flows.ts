// The two ways a screen talks to the back-end: a read (data it shows, here) and a change (something the worker
// asked for, ./changeFlow). Both keep the screen's loading flag, report failures in their dialogs and log them,
// and both belong to the screen that created them: leaving it aborts their requests, and nothing is shown
// for a screen that is gone (an open dialog still closes, its retry and follow-ups then do nothing).
import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import type { Json } from '@/backend/answer';
import { loggable, type Outcome, type TransportFailure } from '@/backend/transport';
import { showErrorDialog } from './dialogs';
import { CONNECTION_ERROR, ERROR_TITLE, READ_FAILED_LABEL } from './texts';

/** A request as a screen writes it: the signal ends it when the screen is left. */
export type Request = (signal: AbortSignal) => Promise<Outcome>;

/**
 * Whether the console may show what the back-end answered: in a development build (the dev server and the
 * demo build) it may; in production an answer holds customers' names, phones and addresses.
 */
export function logsAnswers(): boolean {
  return import.meta.env.MODE === 'development';
}

/** An answer's body as a console line shows it: whole in development, else only its length. */
export function bodyForLog(body: Json): Json {
  if (logsAnswers()) return body;
  const length = typeof body === 'string' ? body.length : body === null ? 0 : JSON.stringify(body).length;
  return `${length} characters`;
}

/**
 * One console line per failure: the label, then what is known of it (never the request, so never the key). In
 * production a transport failure shows its status and description, an answer only its length.
 */
export function logFailure(label: string | null, failure: unknown): void {
  let what: unknown = failure;
  if (isFailure(failure)) {
    what = logsAnswers() ? loggable(failure) : { status: failure.status, description: failure.description };
  } else if (!logsAnswers() && typeof failure === 'object' && failure !== null && !(failure instanceof Error)) {
    what = bodyForLog(failure as Json);
  }
  if (label === null) console.error(what);
  else console.error(label, what);
}

export function isFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'ok' in value && value.ok === false;
}

/**
 * A list answer in the console: whole in a development build (the dev server and the demo build), only its
 * size in production, where it would hold customers' names, phones and addresses.
 */
export function logAnswer(data: Json): void {
  if (logsAnswers()) console.log(data);
  else console.log(Array.isArray(data) ? `${data.length} records` : typeof data);
}

// How many requests hold each screen's loading flag: the overlay stays until the last of them has ended, so
// that two reads of one screen (a list and the pickers' provinces) never leave one of them uncovered.
const holders = new WeakMap<Ref<boolean>, number>();

export function hold(flag: Ref<boolean>): void {
  holders.set(flag, (holders.get(flag) ?? 0) + 1);
  flag.value = true;
}

export function release(flag: Ref<boolean>): void {
  const left = Math.max(0, (holders.get(flag) ?? 1) - 1);
  holders.set(flag, left);
  if (left === 0) flag.value = false;
}

/** A change that never set the flag but ends the overlay (the cancellation sheet's way). */
export function clearFlag(flag: Ref<boolean>): void {
  holders.set(flag, 0);
  flag.value = false;
}

/** The life of the screen a flow belongs to; outside a component it never ends. */
export function screenLife() {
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
