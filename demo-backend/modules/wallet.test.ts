/*
 * Drives wallet top-ups, the payment page and bank cards through a demo back-end. Most tests call
 * topUp, which starts a payment, opens its page and takes the token from the form, and then post
 * that token with send, which talks to a real socket so that Origin can be set. Money is checked
 * through worker 101, whose wallet starts at 1,250,000. Redirects and page texts alone do not show
 * whether a payment was credited, so the tests also read the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listen, setUpDemo } from '../testing';
import { CARDS_FULL, MAX_CARDS, PAYMENTS_KEPT, PAYMENT_PAGE_POLICY, PAYMENT_TTL_MS, walletSlice } from './wallet';

type Demo = ReturnType<typeof setUpDemo>;

/**
 * Starts a top-up for worker 101 and returns what is needed to settle it. The answer's `event` is
 * the address of the payment page, of which only the path is kept, because the page is requested
 * from the app object directly.
 */
async function topUp(demo: Demo, device = 'web', price = 50000) {
  const answer = (await demo.call('/wallet', {
    user_id: '101',
    price,
    action: 'add_wallet',
    user_type: 'worker',
    device,
  })) as { status: string; event: string };
  expect(answer.status).toBe('ok');
  const path = new URL(answer.event).pathname;
  const html = await (await demo.app.request(path)).text();
  // The token appears only in the page's form, so the page has to be opened first. If the form is
  // missing this gives an empty string, and a later confirm would fail.
  const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
  return { path, html, token };
}

/**
 * A post of a payment page's form: urlencoded, from the back-end's own origin unless `origin` says otherwise
 * (over a real socket: the test environment's Request drops Origin).
 */
async function send(demo: Demo, path: string, fields: Record<string, string>, origin?: string | null, site?: string) {
  // Starts a server for this one post, on the same app, so the state changes show up in `demo`.
  const server = await listen(demo.app);
  try {
    const body = new URLSearchParams(fields).toString();
    // Undefined means the server's own origin, whose port is known only now that it is listening.
    // Null means that no Origin header is sent at all, which is a different case from the text
    // "null".
    const from = origin === undefined ? `http://127.0.0.1:${server.port}` : origin;
    // The await matters: without it, `finally` would stop the server before the answer had
    // arrived.
    return await server.raw(
      [
        `POST ${path} HTTP/1.1`,
        ...(from === null ? [] : [`Origin: ${from}`]),
        ...(site === undefined ? [] : [`Sec-Fetch-Site: ${site}`]),
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${Buffer.byteLength(body)}`,
      ],
      body,
    );
  } finally {
    await server.stop();
  }
}
const wallet = (demo: Demo) => demo.getState().workers.find((w) => w.id === '101')?.wallet;
const backLink = (html: string) => /<a class="link" href="([^"]+)"/.exec(html)?.[1];

// Runs after every test, so a faked clock cannot leak into the next one even when an expectation
// failed.
afterEach(() => {
  vi.useRealTimers();
});

describe('the way back from the payment page', () => {
  it.each([
    ['a web top-up, by default', {}, 'web', 'http://127.0.0.1:5173/Transaction'],
    ['a web top-up', { appOrigin: 'http://127.0.0.1:4234' }, 'web', 'http://127.0.0.1:4234/Transaction'],
    ['a top-up of another device', { appOrigin: 'https://app.example' }, '', 'https://app.example/Transaction'],
    ['an Android top-up, by default', {}, 'android', 'http://localhost/site/Transaction'],
    ['an Android top-up', { siteUrl: 'https://darvilo.example/' }, 'android', 'https://darvilo.example/Transaction'],
    [
      'an Android top-up, site under a path',
      { siteUrl: 'https://x.example/w/' },
      'android',
      'https://x.example/w/Transaction',
    ],
  ])('of %s', async (_case, options, device, expected) => {
    const demo = setUpDemo(options);
    const { path, token } = await topUp(demo, device);
    // The payment is settled first, since the link back is then read from the page as it looks
    // afterwards.
    const paid = await send(demo, `${path}/confirm`, { token });
    expect(paid.status).toBe(303);
    expect(backLink(await (await demo.app.request(path)).text())).toBe(expected);
  });

  it("comes from the back-end's setting, not from the page that asked", async () => {
    // The asking origin is on the allowed list, so its request goes through, and the test can show
    // that the return address still follows appOrigin.
    const demo = setUpDemo({
      appOrigin: 'http://127.0.0.1:4234',
      corsOrigins: ['http://127.0.0.1:4234', 'https://other.example'],
    });
    const server = await listen(demo.app);
    try {
      const body = JSON.stringify({
        user_id: '101',
        apikey: 'demo-key',
        price: 5000,
        action: 'add_wallet',
        device: 'web',
      });
      const answer = await server.raw(
        [
          'POST /wallet HTTP/1.1',
          'Origin: https://other.example',
          'Referer: https://other.example/page',
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(body)}`,
        ],
        body,
      );
      const { event } = JSON.parse(answer.body) as { event: string };
      // A path of the form /pay/id splits into an empty string, "pay" and the id, hence index 2.
      const id = new URL(event).pathname.split('/')[2];
      const payment = walletSlice.of(demo.getState()).payments.find((p) => p.id === id);
      expect(payment?.back).toBe('http://127.0.0.1:4234/Transaction');
    } finally {
      await server.stop();
    }
  });
});

describe('pay and cancel', () => {
  it.each(['confirm', 'cancel'])('%s does nothing without the payment’s own token', async (action) => {
    const demo = setUpDemo();
    const first = await topUp(demo);
    const second = await topUp(demo);
    // Covers a missing, an empty and an invented token, then one that is valid for a different
    // payment, and last the right one with a character added, which a comparison of only the
    // beginning would let through.
    const wrong: Record<string, string>[] = [
      {},
      { token: '' },
      { token: 'f'.repeat(32) },
      { token: second.token },
      { token: first.token + '0' },
    ];
    for (const fields of wrong) {
      const answer = await send(demo, `${first.path}/${action}`, fields);
      expect(answer.status, JSON.stringify(fields)).toBe(403);
    }
    expect(wallet(demo)).toBe(1250000);
    // Both payments must still be pending: a wrong token neither settles its payment nor spoils it
    // for the right one.
    expect(walletSlice.of(demo.getState()).payments.map((p) => p.status)).toEqual(['pending', 'pending']);
  });

  it('credits the wallet once with the token, and cancels with it', async () => {
    const demo = setUpDemo();
    const paid = await topUp(demo);
    expect((await send(demo, `${paid.path}/confirm`, { token: paid.token })).status).toBe(303);
    // Sending the form twice, as a reload might, gets the same redirect but no second credit:
    // 1,250,000 + 50,000 stays 1,300,000.
    expect((await send(demo, `${paid.path}/confirm`, { token: paid.token })).status).toBe(303);
    expect(wallet(demo)).toBe(1300000);
    const cancelled = await topUp(demo);
    expect((await send(demo, `${cancelled.path}/cancel`, { token: cancelled.token })).status).toBe(303);
    expect(await (await demo.app.request(cancelled.path)).text()).toContain('پرداخت لغو شد');
    expect(wallet(demo)).toBe(1300000);
  });

  it('sends every payment page and answer uncached, without a referrer and under its own policy', async () => {
    const demo = setUpDemo();
    const { path, token } = await topUp(demo);
    // Answers come in two shapes: app.request gives a Headers object, while send gives a plain
    // record, which is looked up here by lower-case names.
    const header = (answer: Response | { headers: Record<string, string> }, name: string) =>
      answer.headers instanceof Headers ? answer.headers.get(name) : answer.headers[name];
    // The order matters: the page is opened while pending, refused without a token, paid, then
    // opened again as settled. The last request names a payment that does not exist, so that even
    // the 404 is checked for the headers.
    const answers = [
      await demo.app.request(path),
      await send(demo, `${path}/confirm`, {}),
      await send(demo, `${path}/confirm`, { token }),
      await demo.app.request(path),
      await demo.app.request('/pay/0000'),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 403, 303, 200, 404]);
    for (const answer of answers) {
      expect(header(answer, 'content-security-policy')).toBe(PAYMENT_PAGE_POLICY);
      expect(header(answer, 'cache-control')).toBe('no-store');
      expect(header(answer, 'referrer-policy')).toBe('no-referrer');
    }
    // Written out in full because the comparisons above use the constant itself and would still
    // pass if its text were changed.
    expect(PAYMENT_PAGE_POLICY).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
  });

  // Every row sends the right token, so only the origin can be the cause. A foreign or unknown
  // origin ends in 403, even when Sec-Fetch-Site claims otherwise; an app origin or none at all
  // ends in 415.
  it.each([
    ['another origin', 'https://evil.example', undefined, 403],
    ['another origin that says it is the same', 'https://evil.example', 'same-origin', 403],
    ['a sandboxed page of another site', 'null', 'cross-site', 403],
    ['a page of unknown place', 'null', undefined, 403],
    ['an origin of the app', 'http://127.0.0.1:5173', 'same-site', 415],
    ['no origin', null, undefined, 415],
  ])('takes no form post from %s', async (_case, origin, site, status) => {
    const demo = setUpDemo();
    const { path, token } = await topUp(demo);
    expect((await send(demo, `${path}/confirm`, { token }, origin, site)).status).toBe(status);
    expect(wallet(demo)).toBe(1250000);
  });

  // Under the no-referrer policy a browser sends the text "null" as Origin even for a form on the
  // same site. Sec-Fetch-Site then tells the page's own post from a stranger's; refusing "null"
  // outright would block every real payment.
  it('takes the form post of its own page sent without a referrer (Origin "null", same origin)', async () => {
    const demo = setUpDemo();
    const { path, token } = await topUp(demo);
    expect((await send(demo, `${path}/confirm`, { token }, 'null', 'same-origin')).status).toBe(303);
    expect(wallet(demo)).toBe(1300000);
  });
});

describe('bank cards', () => {
  // The number n is padded into the IBAN (IR and 24 digits) and added to the 16-digit card number,
  // so a different n gives a different card. The sum stays below the largest exact integer.
  const add = (demo: Demo, n: number) =>
    demo.call('/pay_kart', {
      user_id: '101',
      action: 'add',
      user_type: 'worker',
      name: 'علی رضایی',
      bank_name: 'بانک ملت',
      shaba_number: `IR${String(n).padStart(24, '0')}`,
      kart_number: String(6104337800000000 + n),
    });

  it(`keeps ${MAX_CARDS} per worker and refuses one more in message and event`, async () => {
    const demo = setUpDemo();
    const cards = () => walletSlice.of(demo.getState()).cards['101'];
    // Counting starts from the cards the worker already has, so the loop ends at exactly the limit
    // whatever the demo data holds.
    for (let n = cards().length; n < MAX_CARDS; n++) expect(await add(demo, n)).toMatchObject({ status: 'ok' });
    // The text is expected in both `message` and `event`.
    expect(await add(demo, 99)).toEqual({ status: 'error', message: CARDS_FULL, event: CARDS_FULL });
    expect(cards()).toHaveLength(MAX_CARDS);
    expect(CARDS_FULL).toBe('حداکثر 20 کارت بانکی می‌توانید ثبت کنید');
    // A deleted card makes room again.
    await demo.call('/pay_kart', { user_id: '101', action: 'delete', user_type: 'worker', kart_id: cards()[0].id });
    expect(await add(demo, 100)).toMatchObject({ status: 'ok' });
  });
});

describe('payment sessions', () => {
  it(`expire ${PAYMENT_TTL_MS / 60_000} minutes after the top-up`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const demo = setUpDemo();
    const { path, token } = await topUp(demo);
    // One second before the limit the page must still open; a second later, at exactly the limit,
    // it is gone.
    vi.advanceTimersByTime(PAYMENT_TTL_MS - 1000);
    expect((await demo.app.request(path)).status).toBe(200);
    vi.advanceTimersByTime(1000);
    expect((await demo.app.request(path)).status).toBe(404);
    // Even the right token gets 404 now, and the wallet stays as it was.
    expect((await send(demo, `${path}/confirm`, { token })).status).toBe(404);
    expect(wallet(demo)).toBe(1250000);
    expect(walletSlice.of(demo.getState()).payments).toEqual([]);
  });

  it(`are kept ${PAYMENTS_KEPT} at the most, the oldest dropped first`, async () => {
    const demo = setUpDemo();
    const first = await topUp(demo);
    // Together with the first one this makes exactly the number kept, so the first page must still
    // open. One more top-up then pushes it out.
    for (let i = 0; i < PAYMENTS_KEPT - 1; i++) await topUp(demo, 'web', 1000 + i);
    expect((await demo.app.request(first.path)).status).toBe(200);
    const last = await topUp(demo);
    expect(walletSlice.of(demo.getState()).payments).toHaveLength(PAYMENTS_KEPT);
    expect((await demo.app.request(first.path)).status).toBe(404);
    // The newest payment can still be paid, so making room removed the oldest and not the one just
    // added.
    expect((await send(demo, `${last.path}/confirm`, { token: last.token })).status).toBe(303);
  });
});
