// The one way screens talk to the back-end. Nothing here throws and nothing here is shown: every call ends as
// one value, and the screen decides what the worker sees.
import type { Json } from './answer';

/** No answer within this long is a transport failure; for an upload, this long without progress too. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** HTTP 2xx: the body decoded as JSON, else as text. A JSON null is an answer like any other. */
export interface Answer {
  ok: true;
  status: number;
  data: Json;
}

/**
 * Why a request ended without an answer. "aborted": its screen was left, so nobody is waiting for it and
 * nothing is to be shown.
 */
export type FailureReason = 'status' | 'network' | 'timeout' | 'aborted';

/** Another status, no answer, no connection, no answer in time, or abandoned. */
export interface TransportFailure {
  ok: false;
  reason: FailureReason;
  /** The HTTP status, or null when nothing came back. */
  status: number | null;
  /** The body that came with a non-2xx status (JSON or text), else null. */
  body: Json;
  /** A Persian description for the log and the upload's dialog; never the browser's own message. */
  description: string;
}

export type Outcome = Answer | TransportFailure;

export interface RequestOptions {
  /** Aborts the request (the screen that sent it was left). */
  signal?: AbortSignal;
  timeoutMs?: number;
}

const DESCRIPTIONS: Record<Exclude<FailureReason, 'status'>, string> = {
  network: 'پاسخی از سرور دریافت نشد',
  timeout: 'سرور در زمان مقرر پاسخ نداد',
  aborted: 'درخواست لغو شد',
};

/** A failure without an answer, in the words of the log. */
export function failure(reason: Exclude<FailureReason, 'status'>): TransportFailure {
  return { ok: false, reason, status: null, body: null, description: DESCRIPTIONS[reason] };
}

function decode(text: string): Json {
  try {
    const parsed: Json = JSON.parse(text);
    return parsed;
  } catch {
    return text;
  }
}

/** An answer by its status: 2xx is an answer, anything else a transport failure that keeps the body. */
export function judge(status: number, text: string): Outcome {
  const data = decode(text);
  if (status >= 200 && status <= 299) return { ok: true, status, data };
  return { ok: false, reason: 'status', status, body: data, description: `پاسخ سرور با وضعیت ${status}` };
}

// The app's requests on their way, for whatever should wait until the screen has what it asked for.
let inFlight = 0;
let quiet: (() => void)[] = [];

/** Resolves once none of the app's requests is on its way (at once when none is). */
export function whenQuiet(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => quiet.push(resolve));
}

/** One JSON or form request by fetch, ended by the timeout or by the screen's signal. */
async function send(url: string, init: RequestInit, options: RequestOptions): Promise<Outcome> {
  inFlight++;
  try {
    return await sendNow(url, init, options);
  } finally {
    if (--inFlight === 0) {
      const waiting = quiet;
      quiet = [];
      waiting.forEach((resolve) => resolve());
    }
  }
}

async function sendNow(url: string, init: RequestInit, options: RequestOptions): Promise<Outcome> {
  if (options.signal?.aborted) return failure('aborted');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  try {
    // The app names itself by its key and the worker by user_id; cookies are never sent.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    const text = await response.text();
    return judge(response.status, text);
  } catch {
    if (options.signal?.aborted) return failure('aborted');
    return failure(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** POST a JSON body to base + path. The fields go out in the order they were written. */
export function post(base: string, path: string, body: Record<string, unknown>, options: RequestOptions = {}) {
  return send(
    base + path,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    options,
  );
}

/** Requests sent together: one value when all have ended; the first failure (in list order) fails the group. */
export async function together(requests: (() => Promise<Outcome>)[]): Promise<Outcome> {
  const outcomes = await Promise.all(requests.map((r) => r()));
  const data: Json[] = [];
  for (const outcome of outcomes) {
    if (!outcome.ok) return outcome;
    data.push(outcome.data);
  }
  return { ok: true, status: 200, data };
}

/** What a console line may say of a failure: never the request, so never the key. */
export function loggable(failure: TransportFailure): { status: number | null; body: Json; description: string } {
  return { status: failure.status, body: failure.body, description: failure.description };
}
