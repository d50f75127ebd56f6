// The build as it is deployed: behind nginx (npm run serve) over HTTP/2 and TLS, with the snippet the build writes,
// its precompressed files, caching per kind of file and the single-page fallback. The browser trusts the run's
// certificate the way the bench's fresh profiles do.
import { connect } from 'node:http2';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { E2E_OUT_DIR, E2E_SERVED_PORT } from '../scripts/e2e-env.mjs';
import { SNIPPET, startServer, trustArgs, type Served } from '../scripts/serve.mjs';
import { expect, test } from './fixtures';

/**
 * Set once by `beforeAll` and read by `get` and `freshBrowser` for the address and the
 * certificate, so neither can be called while the file is still being loaded.
 */
let server: Served;
const dist = join(process.cwd(), E2E_OUT_DIR);
/**
 * Read while the file loads, before the server starts: the build must already be in this
 * directory, or `readdirSync` throws and none of the tests below is even defined.
 */
const assets = readdirSync(join(dist, 'assets'));
/**
 * The file names carry a part that differs from build to build, so they are looked up by pattern
 * and the first match wins. Without a match the path becomes "/assets/undefined", which shows up
 * as a failed status check rather than as an error here.
 */
const asset = (pattern: RegExp) => `/assets/${assets.find((f) => pattern.test(f))}`;
/** The headers the build's snippet adds, as nginx sends them (names in lower case). */
const snippetHeaders = () =>
  [...readFileSync(join(dist, SNIPPET), 'utf8').matchAll(/^add_header (\S+) "(.*)" always;$/gm)].map(
    (m) => [m[1].toLowerCase(), m[2]] as const,
  );

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over HTTP/2 with the run's certificate as the only one trusted. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Each request has a session of its own, so no test depends on a connection that another one
    // left open or broken.
    const session = connect(server.origin, { ca: server.ca });
    session.on('error', reject);
    // Node fills in GET, the scheme and the authority. It adds no `accept-encoding`, so a caller
    // that passes none asks for the uncompressed file.
    const request = session.request({ ':path': path, ...headers });
    const chunks: Buffer[] = [];
    // Status 0 stays if the stream ends without response headers, and the status check of the test
    // then fails.
    let answer: Omit<Answer, 'body'> = { status: 0, headers: {} };
    request.on('response', (h) => (answer = { status: Number(h[':status']), headers: h }));
    // Node does not decompress here: the chunks are the bytes as sent, which the compression test
    // relies on. Reading them is also what lets the stream reach its end.
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // An open session would keep its connection to the server alive after the answer is
      // complete.
      session.close();
      resolve({ ...answer, body: Buffer.concat(chunks) });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Starts a browser on an empty profile directory, so no cache or service worker from another test
 * is there. The caller has to call `close` in a `finally`, which ends the browser and removes the
 * directory.
 */
async function freshBrowser(serviceWorkers: 'allow' | 'block') {
  const profile = mkdtempSync(join(tmpdir(), 'served-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...trustArgs(server.spki)],
    viewport: { width: 360, height: 740 },
    serviceWorkers,
  });
  return {
    context,
    async close() {
      // The browser writes to its profile while it runs, so it has to be gone before the directory
      // is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test.beforeAll(async () => {
  server = await startServer({ dist, port: E2E_SERVED_PORT });
});
test.afterAll(async () => {
  // When the start itself failed, `server` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await server?.stop();
});

test.describe('served as deployed', () => {
  // One year in seconds: 365 × 86400 = 31536000. With `immutable` the browser does not ask again
  // even on a reload, which only suits names that change with the content.
  const HASHED = 'public, max-age=31536000, immutable';
  // Each row holds the test's name, the path, the exact caching header and the start of the
  // content type. The patterns have no end anchor, so a charset after the type is accepted. The
  // paths are functions, so an asset is looked up when its test runs.
  const FILES: [string, () => string, string, RegExp][] = [
    ['the page at "/"', () => '/', 'no-cache', /^text\/html/],
    ['the page itself', () => '/index.html', 'no-cache', /^text\/html/],
    ['a screen address (the fallback)', () => '/home_page', 'no-cache', /^text\/html/],
    ['an unknown address (the fallback)', () => '/no/such/screen', 'no-cache', /^text\/html/],
    ['the entry chunk', () => asset(/^index-.*\.js$/), HASHED, /^text\/javascript/],
    ['the start chunk', () => asset(/^start-.*\.js$/), HASHED, /^text\/javascript/],
    ['a stylesheet', () => asset(/^fonts-.*\.css$/), HASHED, /^text\/css/],
    ['a font', () => asset(/\.woff2$/), HASHED, /^font\/woff2/],
    ['the service worker', () => '/sw.js', 'no-cache', /^text\/javascript/],
    ['the web app manifest', () => '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['an icon', () => '/icons/icon-192.png', 'no-cache', /^image\/png/],
  ];

  for (const [name, path, cache, type] of FILES) {
    test(`sends ${name} over HTTP/2 with the security headers, its type and its caching`, async () => {
      const answer = await get(path());
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(cache);
      // The expected values are read from the build's own snippet, so a changed policy needs no
      // edit here. The length check matters: if the pattern matched no line, the loop below would
      // check nothing and pass.
      const expected = snippetHeaders();
      expect(expected.length).toBeGreaterThan(0);
      for (const [header, value] of expected) expect(answer.headers[header], header).toBe(value);
      expect(answer.headers['server']).toBe('nginx');
    });
  }

  // With the fallback applied here too, a missing chunk would come back as HTML with status 200,
  // and the browser would report a wrong script type instead of a missing file.
  test('answers a missing file under /assets/ with 404, never with the page', async () => {
    const answer = await get('/assets/no-such-chunk.js');
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<div id="app">');
  });

  test('sends the brotli copy, the gzip copy or the file as the browser asks, each the same bytes', async () => {
    const path = asset(/^start-.*\.js$/);
    const file = readFileSync(join(dist, path));
    // All three encodings are offered and brotli has to win, although gzip is named first.
    const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // For a file of 100,000 bytes, 49,999 would pass and 50,000 would not.
    expect(br.body.length).toBeLessThan(file.length / 2);
    // Comparing the unpacked bytes with the file also catches a compressed copy that belongs to an
    // earlier build.
    expect(brotliDecompressSync(br.body).equals(file)).toBe(true);
    const gz = await get(path, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(file)).toBe(true);
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(file)).toBe(true);
    // A font is compressed already: it goes as it is.
    const font = await get(asset(/\.woff2$/), { 'accept-encoding': 'gzip, br' });
    expect(font.headers['content-encoding']).toBeUndefined();
  });

  test('an address that is no file opens the app, which shows its own not-found page', async () => {
    const browser = await freshBrowser('block');
    try {
      const page = await browser.context.newPage();
      const response = await page.goto(`${server.origin}/no/such/screen`);
      // The server answers 200 for any such address because it does not know the app's screens;
      // telling a wrong one apart is left to the app.
      expect(response?.status()).toBe(200);
      await expect(page.getByRole('heading', { name: 'صفحه مورد نظر پیدا نشد' })).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('a second visit takes the hashed files from the cache and asks again only for the page', async () => {
    // Service workers are blocked because one could answer from its own cache, and the test would
    // no longer measure the browser's HTTP cache.
    const browser = await freshBrowser('block');
    try {
      const first = await browser.context.newPage();
      await first.goto(`${server.origin}/login_phone`);
      await expect(first.locator('#login-phone')).toBeVisible();
      // The typeface comes last: the first visit is over once its files are in.
      await expect(first.locator('link[rel="stylesheet"][href*="/assets/fonts-"]')).toHaveCount(1);
      // A font still loading when the first visit ends would be fetched during the second one and
      // fail the check for hashed files.
      await first.evaluate(async () => {
        await document.fonts.ready;
      });
      await first.waitForLoadState('networkidle');
      await first.close();
      // The length of the log so far is the mark: whatever lies beyond it was written by the
      // second visit.
      const log = readFileSync(server.accessLog, 'utf8');
      const page = await browser.context.newPage();
      await page.goto(`${server.origin}/login_phone`);
      await expect(page.locator('#login-phone')).toBeVisible();
      // The last check is that something did not happen, so there is no event to wait for; the
      // pause gives late requests time to reach the log.
      await page.waitForTimeout(500);
      const second = readFileSync(server.accessLog, 'utf8').slice(log.length);
      // A line with "GET /login_phone HTTP/2.0" 304 becomes ['/login_phone', '304']. A line of
      // another shape becomes ['?', '?'] and so counts as neither the page nor an asset.
      const requests = second
        .split('\n')
        .filter(Boolean)
        .map((line) => /"GET (\S+) HTTP\/2\.0" (\d+)/.exec(line)?.slice(1) ?? ['?', '?']);
      // The page is asked for again (and is unchanged); no hashed file is asked for at all.
      expect(requests).toContainEqual(['/login_phone', '304']);
      expect(requests.filter(([path]) => path.startsWith('/assets/'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('the service worker registers in a fresh profile that trusts the run’s certificate', async () => {
    const browser = await freshBrowser('allow');
    try {
      const page = await browser.context.newPage();
      await page.goto(`${server.origin}/login_phone`);
      await expect(page.locator('#login-phone')).toBeVisible();
      // `ready` resolves once a worker is active, but the page that registered it may still run
      // without a controller; the reload below gives the worker a navigation to take over.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      // Polled because the state may still be "activating" just after the reload. Without a
      // controller the value is null and the poll runs into its timeout.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
    } finally {
      await browser.close();
    }
  });
});
