/*
 * Checks how the demo back-end treats requests at its HTTP edge: body sizes, malformed user ids,
 * the test-only hooks, and which origins and host names it answers. Every test builds its own
 * demo, so state never carries over. Where headers and parsed answers are enough, requests go to
 * the app in process; where the exact request head matters, a real server is started and the lines
 * are written to it raw. Started servers are collected in one shared list and stopped after each
 * test, so a test that calls listen itself must add its server there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, MAX_BULK_ORDERS, PREFLIGHT_MAX_AGE, TEST_HOOK_HEADER, UPLOAD_BODY_LIMIT } from './server';
import { HOOK_TOKEN, JSON_TYPE, KEY, listen, setUpDemo } from './testing';

/** A JSON body of exactly `size` bytes that the back-end takes (a known worker's home). */
function homeBody(size: number): string {
  // The head already counts the empty pad, so filling it with size minus head length gives exactly
  // the size: a head of 60 and a size of 100 need 40 letters. This holds while the key is ASCII,
  // and a size below the head's length would make repeat throw.
  const head = JSON.stringify({ apikey: KEY, user_id: '101', pad: '' });
  return head.replace('"pad":""', `"pad":"${'x'.repeat(size - head.length)}"`);
}

/** A body of `size` bytes past `limit`, in 1 KB chunks, that counts how many were read from it. */
function countedStream(limit: number, size = limit + 256 * 1024) {
  // An object, so the test sees the count go on rising after this function has returned.
  const read = { chunks: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The stream asks for a chunk only when there is room for one, so the count follows what the
      // reader takes. It ends by itself at the given size, so a server that ignored its limit
      // would finish reading instead of hanging.
      if (read.chunks * 1024 >= size) return controller.close();
      read.chunks++;
      controller.enqueue(new Uint8Array(1024).fill(0x20));
    },
  });
  return { body, read };
}

const servers: { stop: () => Promise<void> }[] = [];
afterEach(async () => {
  // Taking everything out of the list while stopping it leaves it empty, so the next test does not
  // stop the same servers again.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});
/**
 * For tests that need only the server. Those that also look at the demo's state call listen
 * themselves and push the result.
 */
async function served(options: Parameters<typeof setUpDemo>[0] = {}) {
  const server = await listen(setUpDemo(options).app);
  servers.push(server);
  return server;
}

describe('body limits', () => {
  it('takes JSON of exactly 64 KB and refuses one byte more with HTTP 413', async () => {
    const { app } = setUpDemo();
    const fits = await app.request('/worker/home', {
      method: 'POST',
      headers: JSON_TYPE,
      body: homeBody(JSON_BODY_LIMIT),
    });
    // The name is checked as well as the status, to show that the padded body was really parsed
    // and its worker found.
    expect(fits.status).toBe(200);
    expect(await fits.json()).toMatchObject({ name: 'علی رضایی' });
    const over = await app.request('/worker/home', {
      method: 'POST',
      headers: JSON_TYPE,
      body: homeBody(JSON_BODY_LIMIT + 1),
    });
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ status: 'error', message: 'حجم درخواست بیش از حد مجاز است' });
  });

  // Both rows post to the same path, so it is the content type that selects the limit.
  it.each([
    ['JSON', 'application/json', JSON_BODY_LIMIT],
    ['an upload', 'multipart/form-data; boundary=x', UPLOAD_BODY_LIMIT],
  ])('stops reading %s of unknown length at its limit', async (_kind, type, limit) => {
    const { app } = setUpDemo();
    const { body, read } = countedStream(limit);
    // A streamed body has no announced length, so the server can find the excess only by counting.
    // The duplex option is required by fetch when the body is a stream.
    const init = { method: 'POST', body, duplex: 'half', headers: { 'Content-Type': type } };
    const answer = await app.request('/upload_pic', init);
    expect(answer.status).toBe(413);
    // Allows 64 KB past the limit for chunks already buffered. Reading to the end would count 256
    // KB past it and fail here.
    expect(read.chunks * 1024).toBeLessThan(limit + 64 * 1024);
  });

  it.each([
    ['an upload past 6 MB', 'multipart/form-data; boundary=x', UPLOAD_BODY_LIMIT + 1],
    ['JSON past 64 KB', 'application/json', JSON_BODY_LIMIT + 1],
  ])('refuses %s by its Content-Length before the body is sent', async (_kind, type, length) => {
    // Needs a real connection, since the point is an answer that arrives while the body is still
    // unsent.
    const server = await served();
    // Only the head goes out: an answer can only come from the announced length.
    const answer = await server.raw([
      `POST /upload_pic HTTP/1.1`,
      `Content-Type: ${type}`,
      `Content-Length: ${length}`,
    ]);
    expect(answer.status).toBe(413);
    // The announced body was never read, so the connection cannot carry another request: later
    // bytes could be taken for that body.
    expect(answer.headers.connection).toBe('close');
  });

  it('takes an upload of a whole 5 MB picture with its form around it', async () => {
    const { app, getState } = setUpDemo();
    const form = new FormData();
    // Exactly 5 MB, which together with the form's boundaries and other fields has to stay under
    // the 6 MB upload limit. The first eight bytes are then set to suit the image type and the
    // rest stay zero.
    const picture = new Uint8Array(5 * 1024 * 1024);
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    form.append('pic', new File([picture], 'a.png', { type: 'image/png' }));
    form.append('type', 'profile');
    form.append('apikey', KEY);
    // No content type is given, because fetch has to write it itself with the boundary it picked
    // for the form.
    const answer = await app.request('/upload_pic', { method: 'POST', body: form });
    expect(await answer.json()).toMatchObject({ status: 'ok' });
    // An array inside toMatchObject must match in length, so this also proves that exactly one
    // upload was stored.
    expect(getState().slices.signup).toMatchObject({ uploads: [expect.anything()] });
  });
});

describe('a user_id that is not an id', () => {
  const ERROR = { status: 'error', message: 'شناسه کاربر نامعتبر است' };
  // Each value would go wrong if simply turned into text: the list holding 101 would read as a
  // known worker, the empty list as empty text, and the object whose toString is a number would
  // throw.
  it.each([
    ['an object', {}],
    ['an object that cannot be read as text', { toString: 1 }],
    ['an empty list', []],
    ['a list of a known id', ['101']],
  ])('answers "error" for %s on every endpoint', async (_case, userId) => {
    const { call } = setUpDemo();
    // These calls leave out the other fields their endpoints may want, so the same answer
    // everywhere shows that the id is judged first. Even the app rules, which need no worker, are
    // refused.
    for (const [path, action] of [
      ['/worker/home', undefined],
      ['/worker/new_orders', undefined],
      ['/wallet', 'show_history'],
      ['/public_info', 'apprules'],
      ['/ticket', 'add'],
    ]) {
      expect(await call(path!, { user_id: userId, action }), path).toEqual(ERROR);
    }
  });

  // No id at all is not a malformed id: home says the worker is unknown, the order list is empty,
  // and the public text is still served.
  it.each([
    ['null', null, { status: 'error', message: 'کاربر یافت نشد', event: 'کاربر یافت نشد' }, []],
    ['absent', undefined, { status: 'error', message: 'کاربر یافت نشد', event: 'کاربر یافت نشد' }, []],
  ])('behaves as for an unknown worker when it is %s', async (_case, userId, home, list) => {
    const { call } = setUpDemo();
    expect(await call('/worker/home', { user_id: userId })).toEqual(home);
    expect(await call('/worker/new_orders', { user_id: userId })).toEqual(list);
    expect(await call('/public_info', { user_id: userId, action: 'apprules' })).toEqual(expect.stringContaining('<h2'));
  });

  // The known worker's id is the text "101", so the number 101 must lead to the same record.
  it('takes a number as the id it reads as', async () => {
    const { call } = setUpDemo();
    expect(await call('/worker/home', { user_id: 101 })).toMatchObject({ name: 'علی رضایی' });
  });
});

describe('test hooks', () => {
  // The reset stands first on purpose: the faults set after it are still in force when the loop
  // ends, and the version check in the tests relies on that.
  const HOOKS: [string, string, unknown][] = [
    ['POST', '/__demo/reset', undefined],
    ['POST', '/__demo/faults', { outdated: true }],
    ['GET', '/__demo/state', undefined],
    ['POST', '/__demo/bulk-orders', { count: 1 }],
    ['POST', '/__demo/info-text', { action: 'about_us', html: '<p>x</p>' }],
  ];
  // Without a token no header is passed, which leaves demo.hook to its own default. An empty
  // string is different: it sends the header with nothing in it.
  const send = (demo: ReturnType<typeof setUpDemo>, [method, path, body]: (typeof HOOKS)[number], token?: string) =>
    demo.hook(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      ...(token === undefined ? {} : { headers: { [TEST_HOOK_HEADER]: token } }),
    });

  it('are not there without --test-hooks', async () => {
    const demo = setUpDemo();
    expect(demo.testHookToken).toBeNull();
    // The expected status is 404 and not 403: with the option off, the paths must look as if they
    // did not exist.
    for (const hook of HOOKS) expect((await send(demo, hook)).status, hook[1]).toBe(404);
    expect(await demo.call('/public_info', { action: 'version_user' })).toEqual({ version: '1.0.0' });
  });

  it('answer with --test-hooks and their token', async () => {
    const demo = setUpDemo({ testHooks: true });
    for (const hook of HOOKS) expect((await send(demo, hook)).status, hook[1]).toBe(200);
    // The outdated fault raises the reported version from 1.0.0 to 1.1.0, so this shows that the
    // hook took effect and did not merely answer 200.
    expect(await demo.call('/public_info', { action: 'version_user' })).toEqual({ version: '1.1.0' });
  });

  // The wrong token has the right length, so only its content can give it away. The longer one
  // begins with the real token, so a comparison of the beginning alone would let it through.
  it.each([
    ['no token', ''],
    ['a wrong token', 'x'.repeat(HOOK_TOKEN.length)],
    ['the token and more', HOOK_TOKEN + 'x'],
  ])('refuse %s, and change nothing', async (_case, token) => {
    const demo = setUpDemo({ testHooks: true });
    for (const hook of HOOKS) expect((await send(demo, hook, token)).status, hook[1]).toBe(403);
    expect(await demo.call('/public_info', { action: 'version_user' })).toEqual({ version: '1.0.0' });
    // The version check covers the faults hook, and this one the info-text hook: a refused call
    // must not have stored its text.
    expect(demo.getState().slices.account).toMatchObject({ textOverrides: {} });
  });

  it('get a random token of their own when none is given', () => {
    const first = setUpDemo({ testHooks: true, testHookToken: undefined }).testHookToken;
    const second = setUpDemo({ testHooks: true, testHookToken: undefined }).testHookToken;
    // 32 hex digits are 16 bytes. Comparing two demos rules out a fixed default that merely has
    // the right shape.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('copies 2000 orders and more for the list benchmark, and refuses a count past the cap', async () => {
    const demo = setUpDemo({ testHooks: true });
    const bulk = (count: unknown) =>
      demo.hook('/__demo/bulk-orders', { method: 'POST', body: JSON.stringify({ count }) });
    expect(await (await bulk(2000)).json()).toEqual({ status: 'ok', count: 2000 });
    // More than 2000, because the worker's list also holds orders that were there before the
    // copies.
    expect(((await demo.call('/worker/new_orders', { user_id: '101' })) as unknown[]).length).toBeGreaterThan(2000);
    // The cap itself is allowed, even with 2000 copies already made, so it limits one request and
    // not the total.
    expect((await bulk(MAX_BULK_ORDERS)).status).toBe(200);
    // One past the cap, zero, a fraction and a number sent as text: the count must be a whole
    // number within range, and text is not converted.
    for (const count of [MAX_BULK_ORDERS + 1, 0, 2.5, '10'])
      expect((await bulk(count)).status, String(count)).toBe(400);
  });
});

describe('what a page of another origin can make it do', () => {
  const home = JSON.stringify({ apikey: KEY, user_id: '101' });
  const accept = JSON.stringify({ user_id: '101', apikey: KEY, order_id: 1503, user_type: 'user' });
  // Builds the request head only; the body goes to raw separately. The length is counted in bytes,
  // as the header requires, not in characters.
  const post = (path: string, lines: string[], body: string) => [
    `POST ${path} HTTP/1.1`,
    ...lines,
    `Content-Length: ${Buffer.byteLength(body)}`,
  ];

  // The origin is judged first: a foreign or null one gets 403 whatever the type. After that comes
  // the type, because browsers send text/plain and form posts to other origins without a
  // preflight. Requests without an Origin header, as scripts send them, still have to name JSON.
  it.each([
    ['text/plain from a foreign page', ['Origin: https://evil.example', 'Content-Type: text/plain'], 403],
    ['JSON from a foreign page', ['Origin: https://evil.example', 'Content-Type: application/json'], 403],
    ['from a sandboxed page', ['Origin: null', 'Content-Type: application/json'], 403],
    ['text/plain from the app', ['Origin: http://127.0.0.1:5173', 'Content-Type: text/plain;charset=UTF-8'], 415],
    ['a form from the app', ['Origin: http://127.0.0.1:5173', 'Content-Type: application/x-www-form-urlencoded'], 415],
    ['text/plain from a script', ['Content-Type: text/plain'], 415],
    ['no type from a script', [], 415],
    ['JSON from the app', ['Origin: http://127.0.0.1:5173', 'Content-Type: application/json'], 200],
    ['JSON from a script', ['Content-Type: application/json; charset=utf-8'], 200],
    ['a JSON body sent as a multipart type', ['Content-Type: multipart/form-data; boundary=x'], 200],
  ])('an order accepted by %s: %s', async (_case, lines, status) => {
    const demo = setUpDemo();
    const server = await listen(demo.app);
    servers.push(server);
    const answer = await server.raw(post('/worker/accept_order', lines, accept), accept);
    expect(answer.status).toBe(status);
    // The order itself is checked, not just the status, since a refusal sent after the order had
    // been accepted would be no protection.
    const accepted = demo.getState().orders.find((o) => o.id === 1503)?.stage === 'current';
    // A multipart type with a JSON body reads as a form without fields: taken, but names nobody.
    expect(accepted).toBe(status === 200 && !lines.some((l) => l.includes('multipart')));
  });

  it('takes a post from its own pages and from every origin it names', async () => {
    const server = await served({ corsOrigins: ['https://app.example', 'http://127.0.0.1:4234'] });
    // The server's own origin is part of the list but can only be written once it listens, because
    // its port is not known before.
    for (const origin of [`http://127.0.0.1:${server.port}`, 'https://app.example', 'http://127.0.0.1:4234']) {
      const lines = [`Origin: ${origin}`, 'Content-Type: application/json'];
      expect((await server.raw(post('/worker/home', lines, home), home)).status, origin).toBe(200);
    }
    const other = ['Origin: http://localhost:5173', 'Content-Type: application/json'];
    expect((await server.raw(post('/worker/home', other, home), home)).status).toBe(403);
  });

  // A page whose name has been pointed at this machine still sends that name as Host, so the name
  // is what gives it away. The port has to match too: the right address with port 1, or with none,
  // gets 421. PORT stands for the real port, filled in below.
  it.each([
    ['a rebound name', 'Host: attacker.example', 421],
    ['a rebound name with its port', 'Host: attacker.example:PORT', 421],
    ['its own address on another port', 'Host: 127.0.0.1:1', 421],
    ['its own address without its port', 'Host: 127.0.0.1', 421],
    ['a look-alike of localhost', 'Host: localhost.attacker.example:PORT', 421],
    ['its own address', 'Host: 127.0.0.1:PORT', 200],
    ['localhost', 'Host: localhost:PORT', 200],
    ['its IPv6 loopback name', 'Host: [::1]:PORT', 200],
  ])('a request for %s is answered %s', async (_case, host, status) => {
    const server = await served();
    const line = host.replace('PORT', String(server.port));
    // Sends no Origin, so the Host line alone decides. The static site and the API call after it
    // must agree, which shows that the check covers both.
    const page = await server.raw(['GET /site/ HTTP/1.1', line]);
    expect(page.status).toBe(status);
    const call = await server.raw(post('/worker/home', [line, 'Content-Type: application/json'], home), home);
    expect(call.status).toBe(status);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) => [
    'OPTIONS /worker/home HTTP/1.1',
    `Origin: ${origin}`,
    'Access-Control-Request-Method: POST',
    'Access-Control-Request-Headers: content-type',
  ];
  // The length is computed from the same JSON as the body below. The two must stay equal, or the
  // server would wait for missing bytes or cut the body short.
  const call = (origin: string) => [
    'POST /worker/home HTTP/1.1',
    `Origin: ${origin}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(JSON.stringify({ apikey: KEY, user_id: '101' }))}`,
  ];
  const body = JSON.stringify({ apikey: KEY, user_id: '101' });

  it("lets the dev server's pages call by default, and no other origin", async () => {
    const server = await served();
    const ok = await server.raw(call('http://127.0.0.1:5173'), body);
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    for (const other of ['http://localhost:5173', 'https://evil.example', 'null']) {
      const answer = await server.raw(call(other), body);
      expect(answer.headers['access-control-allow-origin'], other).toBeUndefined();
      // Vary is expected on refused answers as well, so that a cache does not hand an answer made
      // for one origin to another.
      expect(answer.headers.vary).toContain('Origin');
    }
  });

  it('lets exactly the named origins call, and caches the preflight', async () => {
    const server = await served({ corsOrigins: ['http://127.0.0.1:4234', 'https://app.example'] });
    for (const origin of ['http://127.0.0.1:4234', 'https://app.example']) {
      const answer = await server.raw(preflight(origin));
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-methods']).toContain('POST');
      // This header has to be allowed by name, because a JSON content type is what makes the
      // browser ask first.
      expect(answer.headers['access-control-allow-headers']).toBe('content-type');
      // A floor of ten minutes. The next check compares with the imported constant and would
      // follow any change to it, so this one notices if the constant itself becomes too small.
      expect(Number(answer.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
      expect(Number(answer.headers['access-control-max-age'])).toBe(PREFLIGHT_MAX_AGE);
    }
    // Naming origins replaces the default instead of adding to it: the dev server's origin,
    // allowed in the test above, gets no permission here.
    const dev = await server.raw(preflight('http://127.0.0.1:5173'));
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
  });
});
