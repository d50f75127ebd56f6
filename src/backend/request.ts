// The one way screens talk to the back-end. Nothing here throws: every call ends as one value.
import type { Ref } from 'vue';
// eslint-disable-next-line no-restricted-imports -- goes with this file once every screen uses ui/flows
import { showErrorDialog } from '@/ui/dialogs';

/** HTTP 2xx: the body decoded as JSON, else as text. */
export interface Answer<T = unknown> {
  ok: true;
  status: number;
  data: T;
}

/** Another status, no answer or no connection. */
export interface TransportFailure {
  ok: false;
  /** The HTTP status, or null when nothing came back. */
  status: number | null;
  /** The body that came with a non-2xx status (JSON or text), else null. */
  body: unknown;
  /** A Persian description for the log, or empty; never the browser's own message. */
  description: string;
}

export type Outcome<T = unknown> = Answer<T> | TransportFailure;

/** Any record the back-end sends: fields may be missing or of either type. */
export type Loose = Record<string, unknown>;

async function decode(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return '';
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit): Promise<Outcome> {
  let response: Response;
  try {
    // The app names itself by its key and the worker by user_id; cookies are never sent.
    response = await fetch(url, { ...init, credentials: 'omit' });
  } catch {
    return { ok: false, status: null, body: null, description: 'پاسخی از سرور دریافت نشد' };
  }
  const data = await decode(response);
  if (response.status >= 200 && response.status <= 299) return { ok: true, status: response.status, data };
  return { ok: false, status: response.status, body: data, description: `پاسخ سرور با وضعیت ${response.status}` };
}

/** POST a JSON body to base + path. The fields go out in the order they were written. */
export function post<T = unknown>(base: string, path: string, body: Loose): Promise<Outcome<T>> {
  return send(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }) as Promise<Outcome<T>>;
}

/** POST a multipart form to base + path (the browser sets the boundary). */
export function postForm<T = unknown>(base: string, path: string, form: FormData): Promise<Outcome<T>> {
  return send(base + path, { method: 'POST', body: form }) as Promise<Outcome<T>>;
}

/** Requests sent together: one value when all have ended; the first failure (in list order) fails the group. */
export async function together(requests: (() => Promise<Outcome>)[]): Promise<Outcome<unknown[]>> {
  const outcomes = await Promise.all(requests.map((r) => r()));
  const failed = outcomes.find((o): o is TransportFailure => !o.ok);
  if (failed) return failed;
  return { ok: true, status: 200, data: outcomes.map((o) => (o as Answer).data) };
}

// --- Reading answers -----------------------------------------------------------------------------

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A named field of an answer, or undefined when the answer is not an object. */
export function field(data: unknown, name: string): unknown {
  return isRecord(data) ? data[name] : undefined;
}

/** Change and sign-in answers succeed on `status` "ok" exactly. */
export function isOk(data: unknown): boolean {
  return field(data, 'status') === 'ok';
}

/** The answer's `message`/`event` text when it is present and not empty, else the fixed text. */
export function answerText(data: unknown, name: 'message' | 'event', fallback: string): string {
  const value = field(data, name);
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : String(value);
  return text.trim() === '' ? fallback : text;
}

/** A list field, or an empty list where the answer holds none. */
export function listOf<T = Loose>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A value shown as text: missing or null becomes the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

// --- Reporting ------------------------------------------------------------------------------------

/** One console line per failure: the label, then what is known of the failure (never the request body). */
export function logFailure(label: string, failure: unknown): void {
  if (isRecord(failure) && failure.ok === false) {
    console.error(label, { status: failure.status, body: failure.body, description: failure.description });
  } else {
    console.error(label, failure);
  }
}

export const READ_FAILED_LABEL = 'خطا در دریافت اطلاعات:';
export const ERROR_TITLE = 'خطا!';
export const CONNECTION_ERROR = 'خطای ارتباط با سرور';

/**
 * A read request under the screen's loading flag. A transport failure is logged and offered for retry
 * (the retry sends the same request again); an answer goes to `apply`. An answer that `apply` cannot
 * take counts as a failure of the read.
 */
export async function runRead<T = unknown>(
  loading: Ref<boolean> | null,
  request: () => Promise<Outcome<T>>,
  apply: (data: T) => void,
): Promise<boolean> {
  if (loading) loading.value = true;
  const outcome = await request();
  if (loading) loading.value = false;
  let failure: unknown = null;
  if (outcome.ok) {
    try {
      apply(outcome.data);
      return true;
    } catch (error) {
      failure = error;
    }
  } else {
    failure = outcome;
  }
  logFailure(READ_FAILED_LABEL, failure);
  showErrorDialog(ERROR_TITLE, CONNECTION_ERROR, 'error', true, () => {
    void runRead(loading, request, apply);
  });
  return false;
}

/**
 * A change request under the screen's loading flag (null: it runs without the overlay; `clearOnly`
 * clears the flag at the end without setting it). Returns the answer, whatever its `status`, or null
 * after a transport failure, which is logged under `label` and reported without retry.
 */
export async function runChange<T = unknown>(
  loading: Ref<boolean> | null,
  request: () => Promise<Outcome<T>>,
  label: string,
  options: { clearOnly?: boolean } = {},
): Promise<T | null> {
  if (loading && !options.clearOnly) loading.value = true;
  const outcome = await request();
  if (loading) loading.value = false;
  if (outcome.ok) return outcome.data;
  logFailure(label, outcome);
  showErrorDialog(ERROR_TITLE, CONNECTION_ERROR);
  return null;
}
