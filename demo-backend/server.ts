// The stand-in marketplace back-end: a real HTTP server with state, for npm start and the end-to-end tests.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { compress } from 'hono/compress';
import type { DemoModule, DemoSettings, Faults, Handler, HandlerContext, State } from './types';
import { createState, findWorker } from './state';
import { shell } from './modules/shell';
import { auth } from './modules/auth';
import { orders } from './modules/orders';
import { factor } from './modules/factor';
import { wallet } from './modules/wallet';
import { signup } from './modules/signup';
import { account } from './modules/account';

export const MODULES: DemoModule[] = [shell, auth, orders, factor, wallet, signup, account];

/** The Vite dev server that npm start runs beside the demo back-end. */
export const DEV_SERVER_ORIGIN = 'http://127.0.0.1:5173';
/** Stands in for the release key's fingerprint until the demo is started with the real one. */
export const PLACEHOLDER_CERT_SHA256 = Array.from({ length: 32 }, () => '00').join(':');
export const JSON_BODY_LIMIT = 64 * 1024;
export const UPLOAD_BODY_LIMIT = 6 * 1024 * 1024;
export const MAX_BULK_ORDERS = 5000;
/** How long a browser may reuse a preflight answer (Chromium keeps one for at most two hours). */
export const PREFLIGHT_MAX_AGE = 7200;
/** The header a test hook carries its token in. */
export const TEST_HOOK_HEADER = 'X-Demo-Token';
/** The names it answers under (a page on any other name, e.g. one rebound to 127.0.0.1, gets 421). */
const OWN_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d+))?$/i;
const TAKEN_TYPES = ['application/json', 'multipart/form-data'];

export interface DemoOptions {
  apiKey: string;
  faults?: Faults;
  /** Whether to print one line per request. */
  log?: boolean;
  /** Serve the test hooks under /__demo/ (reset, faults, state, bulk-orders, info-text). */
  testHooks?: boolean;
  /** What a test hook must carry in `X-Demo-Token`; a random one when not given. */
  testHookToken?: string;
  /** Web origins whose pages may call the back-end (CORS); the dev server's by default. */
  corsOrigins?: string[];
  /** The app's web origin for the payment page's way back; the first CORS origin by default. */
  appOrigin?: string;
  /** The product's web site, ending in "/"; the demo's own (/site/) by default. */
  siteUrl?: string;
  androidCertSha256?: string;
}

export function createDemoApp(options: DemoOptions) {
  const handlers = new Map<string, Handler>();
  for (const m of MODULES) {
    for (const [key, handler] of Object.entries(m.endpoints)) {
      if (handlers.has(key)) throw new Error(`Endpoint ${key} is defined twice (module ${m.name}).`);
      handlers.set(key, handler);
    }
  }

  const corsOrigins = options.corsOrigins?.length ? options.corsOrigins : [DEV_SERVER_ORIGIN];
  const settings: DemoSettings = {
    appOrigin: options.appOrigin ?? corsOrigins[0],
    siteUrl: options.siteUrl ?? null,
    androidCertSha256: options.androidCertSha256 ?? PLACEHOLDER_CERT_SHA256,
  };
  let state: State = createState(MODULES);
  let faults: Faults = { ...(options.faults ?? {}) };
  const initialFaults = { ...faults };
  const getState = () => state;
  const testHookToken = options.testHooks ? (options.testHookToken ?? randomBytes(16).toString('hex')) : null;
  const formPosts = MODULES.flatMap((m) => m.formPosts ?? []);

  const app = new Hono();
  app.use('*', ownHost());
  app.use('*', cors({ origin: corsOrigins, maxAge: PREFLIGHT_MAX_AGE }));
  app.use('*', senderCheck(corsOrigins, formPosts));
  // Answers go out compressed, as a careful server sends them to a phone (the provinces list is 7.9 KB raw).
  app.use('*', compress());
  app.use('*', bodyLimits());

  if (testHookToken !== null) {
    app.use('/__demo/*', hookToken(testHookToken));
    // Reset the state, change the faults, read the state.
    app.post('/__demo/reset', (c) => {
      state = createState(MODULES);
      faults = { ...initialFaults };
      return c.json({ status: 'ok' });
    });
    app.post('/__demo/faults', async (c) => {
      faults = (await c.req.json().catch(() => ({}))) as Faults;
      return c.json({ status: 'ok', faults });
    });
    app.get('/__demo/state', (c) => c.json(state));
    // For the list benchmark: copies of the first new order, so that the new-orders list holds `count` cards.
    app.post('/__demo/bulk-orders', async (c) => {
      const { count = 500 } = (await c.req.json().catch(() => ({}))) as { count?: unknown };
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_BULK_ORDERS) {
        return c.json({ status: 'error', message: `count must be a whole number from 1 to ${MAX_BULK_ORDERS}` }, 400);
      }
      const template = state.orders.find((o) => o.stage === 'new');
      if (!template) return c.json({ status: 'error', message: 'no new order to copy' });
      const top = Math.max(0, ...state.orders.map((o) => o.id));
      for (let i = 1; i <= count; i++) state.orders.push({ ...template, id: top + i });
      return c.json({ status: 'ok', count });
    });
    for (const m of MODULES) m.hooks?.(app, getState);
  }

  for (const m of MODULES) m.routes?.(app, getState, settings);

  app.post('/:first/:second?', async (c) => {
    const started = Date.now();
    const first = c.req.param('first');
    const second = c.req.param('second');
    const base = second ? (first === 'worker' ? 'worker' : null) : 'global';
    const path = second ?? first;
    if (!base) return c.json({ status: 'error', message: 'آدرس نامعتبر است' }, 404);

    const { body, files } = await readBody(c.req.raw);
    const action = typeof body.action === 'string' ? body.action : '';
    const where = `${base === 'worker' ? 'worker/' : ''}${path}`;
    const line = (status: number, note = '') =>
      options.log &&
      console.log(
        `${c.req.method} /${where}${action ? ` action=${action}` : ''} → ${status}${note} (${Date.now() - started} ms)`,
      );

    const slowFor = faults.slow && (!faults.slowOnly?.length || matches(faults.slowOnly, where, action));
    if (slowFor) await new Promise((r) => setTimeout(r, faults.slow));

    if (faults.fail?.length && matches(faults.fail, where, action)) {
      line(500, ' scripted fault');
      return c.json({ status: 'error', message: 'خطای داخلی سرور' }, 500);
    }

    // Refusals come back as 2xx answers with a non-"ok" status, as the marketplace answers them.
    if (body.apikey !== options.apiKey) {
      line(200, ' wrong api key');
      return c.json({ status: 'error', message: 'کلید دسترسی نامعتبر است' });
    }

    const handler = handlers.get(`${base} ${path} ${action}`) ?? handlers.get(`${base} ${path}`);
    if (!handler) {
      line(404);
      return c.json({ status: 'error', message: 'سرویس مورد نظر یافت نشد' }, 404);
    }

    // A worker is named by a number or a text; null and absent name nobody.
    if (typeof body.user_id === 'object' && body.user_id !== null) {
      line(200, ' user_id is not an id');
      return c.json({ status: 'error', message: 'شناسه کاربر نامعتبر است' });
    }

    if (path === 'public_info' && base === 'global') {
      if (action === 'version_user' && faults.outdated) return c.json({ version: '1.1.0' });
      if (action === 'updating_user' && faults.unavailable) return c.json({ version: 1 });
    }

    const ctx: HandlerContext = {
      body,
      files,
      state,
      request: c.req.raw,
      self: new URL('/', c.req.url).href,
      worker: findWorker(state, body.user_id),
      settings,
    };
    try {
      const result = await handler(ctx);
      if (result instanceof Response) {
        line(result.status);
        return result;
      }
      line(200);
      return c.json(result ?? null);
    } catch (error) {
      console.error(`demo back-end: ${where} failed:`, error);
      line(500);
      return c.json({ status: 'error', message: 'خطای داخلی سرور' }, 500);
    }
  });

  return { app, getState, settings, corsOrigins, testHookToken };
}

/**
 * Only its own names with its own port: a page whose host name was rebound to 127.0.0.1 (DNS rebinding) sends
 * another Host and gets 421.
 */
function ownHost(): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? new URL(c.req.url).host;
    const match = OWN_HOST.exec(host);
    // The port it listens on; a request made in-process (the tests' app.request) has none.
    const port = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.localPort;
    if (!match || (port !== undefined && Number(match[2] ?? 80) !== port)) {
      return c.json({ status: 'error', message: 'این سرور به این نام پاسخ نمی‌دهد' }, 421);
    }
    await next();
  };
}

/**
 * A page of another origin may not drive it: a POST that names its origin must come from the back-end's own
 * pages or from one of the allowed origins (403), and whatever sent it, only JSON and multipart bodies are
 * taken (415), so that a form or a plain-text post of a foreign page is never read. The one exception is the
 * form posts of its own pages (`formPosts`), urlencoded and from its own origin.
 */
function senderCheck(allowedOrigins: string[], formPosts: RegExp[]): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const origin = c.req.header('origin');
    // Its own pages send no referrer, so a browser names their origin "null" in a form post; it still tells
    // that the post comes from the same origin (Sec-Fetch-Site), which a page of another origin cannot claim.
    const ownPage =
      origin === new URL(c.req.url).origin || (origin === 'null' && c.req.header('sec-fetch-site') === 'same-origin');
    if (origin !== undefined && !ownPage && !allowedOrigins.includes(origin)) {
      return c.json({ status: 'error', message: 'درخواست از این نشانی پذیرفته نیست' }, 403);
    }
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    const ownForm =
      type === 'application/x-www-form-urlencoded' && ownPage && formPosts.some((path) => path.test(c.req.path));
    if (!TAKEN_TYPES.includes(type) && !ownForm) {
      return c.json({ status: 'error', message: 'نوع محتوای درخواست پذیرفته نیست' }, 415);
    }
    return next();
  };
}

/** A test hook needs the token the back-end printed at start. */
function hookToken(token: string): MiddlewareHandler {
  const own = Buffer.from(token);
  return async (c, next) => {
    const sent = Buffer.from(c.req.header(TEST_HOOK_HEADER) ?? '');
    if (sent.length !== own.length || !timingSafeEqual(sent, own)) {
      return c.json({ status: 'error', message: `${TEST_HOOK_HEADER} is missing or wrong` }, 403);
    }
    await next();
  };
}

/** JSON (and any other body) up to 64 KB; a multipart upload up to 6 MB, refused by its length before it is read. */
function bodyLimits(): MiddlewareHandler {
  const tooLarge = (c: Context) =>
    c.json({ status: 'error', message: 'حجم درخواست بیش از حد مجاز است' }, 413, { Connection: 'close' });
  const json = bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: tooLarge });
  const upload = bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: tooLarge });
  return (c, next) => (isMultipart(c.req.header('content-type')) ? upload(c, next) : json(c, next));
}

const isMultipart = (type: string | null | undefined) => (type ?? '').includes('multipart/form-data');

function matches(list: string[], where: string, action: string): boolean {
  return list.some((f) => f === where || (action !== '' && f === `${where}:${action}`));
}

async function readBody(request: Request): Promise<{ body: Record<string, unknown>; files: Record<string, File> }> {
  const files: Record<string, File> = {};
  if (isMultipart(request.headers.get('content-type'))) {
    const body: Record<string, unknown> = {};
    try {
      const form = await request.formData();
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') body[key] = value;
        else files[key] = value;
      }
    } catch {
      /* a broken form has no fields */
    }
    return { body, files };
  }
  try {
    const parsed: unknown = JSON.parse(await request.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return { body: parsed as Record<string, unknown>, files };
  } catch {
    /* not JSON */
  }
  return { body: {}, files };
}
