// A mocked back-end for component tests: answers per endpoint, and a record of every request sent.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { KEYS } from '@/platform/storage';

export const server = setupServer();

export const GLOBAL = 'http://backend.test/';
export const WORKER = GLOBAL + 'worker/';
export const API_KEY = 'test0key-0000-0000-0000-0000-0000-0000000';

export interface SentRequest {
  /** "public_info", "worker/home", … */
  endpoint: string;
  /** The JSON body as sent (field order kept), or the form's entries. */
  body: Record<string, unknown>;
  form: FormData | null;
  raw: string;
}

/** What an endpoint answers: a JSON value, a Response (status, text), or a function of the body. */
export type Reply =
  JsonBodyType | Response | ((body: Record<string, unknown>, n: number) => JsonBodyType | Response | Promise<Response>);

/** Fills device storage as start-up and sign-in would. `userId: null` leaves nobody signed in. */
export function signIn(userId: string | null = '101', extra: Record<string, string> = {}): void {
  localStorage.setItem(KEYS.ProjectUrl, WORKER);
  localStorage.setItem(KEYS.GlobalProjectUrl, GLOBAL);
  localStorage.setItem(KEYS.ApiKey, API_KEY);
  if (userId !== null) localStorage.setItem(KEYS.userId, userId);
  for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
}

/**
 * Installs answers. Keys: "public_info:tell" (endpoint and action), "worker/home", "public_info".
 * A key with an action wins over one without. Returns the list of requests, in the order sent.
 */
export function mockBackend(replies: Record<string, Reply>): SentRequest[] {
  const sent: SentRequest[] = [];
  const counts = new Map<string, number>();
  server.use(
    http.post(/^http:\/\/backend\.test\/(.+)$/, async ({ request }) => {
      const endpoint = new URL(request.url).pathname.slice(1);
      let body: Record<string, unknown> = {};
      let form: FormData | null = null;
      let raw = '';
      if ((request.headers.get('content-type') ?? '').includes('multipart/form-data')) {
        form = await request.formData();
        for (const [k, v] of form.entries()) body[k] = v;
      } else {
        raw = await request.text();
        try {
          body = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          body = {};
        }
      }
      sent.push({ endpoint, body, form, raw });
      const action = typeof body.action === 'string' ? body.action : '';
      const key = action && `${endpoint}:${action}` in replies ? `${endpoint}:${action}` : endpoint;
      if (!(key in replies)) return HttpResponse.json({ error: `no mock for ${key}` }, { status: 599 });
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      const reply = replies[key];
      const value = typeof reply === 'function' ? await reply(body, n) : reply;
      return value instanceof Response ? value.clone() : HttpResponse.json(value);
    }),
  );
  return sent;
}

/** An answer that never comes (until the test ends). */
export const never = (): Promise<Response> => new Promise<Response>(() => {});

/** A transport failure: the server answers with HTTP 500. */
export const serverError = (): Response => HttpResponse.json({ message: 'boom' }, { status: 500 });

/** A transport failure: no connection at all. */
export const networkError = (): Response => HttpResponse.error();

/** A bare-text answer. */
export const text = (body: string, status = 200): Response => HttpResponse.text(body, { status });

/**
 * The faults a phone network and a faulty back-end produce, for the tables of request kind × fault kind.
 * "transport" faults must end in the screen's transport-failure handling; the others are 2xx answers of a
 * shape the screen did not ask for.
 */
export const FAULTS: { name: string; kind: 'transport' | 'shape'; reply: () => Response }[] = [
  { name: 'no connection', kind: 'transport', reply: networkError },
  { name: 'HTTP 500', kind: 'transport', reply: serverError },
  { name: 'HTTP 404', kind: 'transport', reply: () => text('<h1>Not Found</h1>', 404) },
  { name: 'a 2xx body that is not JSON', kind: 'shape', reply: () => text('<html>خطا</html>') },
  { name: 'JSON of the wrong type', kind: 'shape', reply: () => HttpResponse.json([{ unexpected: true }]) },
  { name: 'a number', kind: 'shape', reply: () => text('42') },
  { name: 'JSON null', kind: 'shape', reply: () => text('null') },
  { name: 'a JSON text', kind: 'shape', reply: () => text('"متن"') },
  { name: 'an object without the fields', kind: 'shape', reply: () => HttpResponse.json({}) },
];
