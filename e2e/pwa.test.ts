/*
 * Tests the app as an installable web app that works offline: its manifest, what its service
 * worker caches and when it is registered, reloads without a network, and the handover to a newer
 * build. Tests that need the worker in control wait for it and reload, since a first visit runs
 * without it. The release tests build the app a second time and serve both builds in turn from one
 * origin, because a browser finds an update by fetching the worker's script again from the same
 * address. A data attribute on the page tells which build is running.
 */
import { createServer, type Server } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { E2E_APP_PORT, E2E_ENV, E2E_OUT_DIR, E2E_RESULTS_DIR } from '../scripts/e2e-env.mjs';
import { BACKEND, WORKERS, dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';

// With workers blocked, `navigator.serviceWorker.ready` would not resolve and the tests that wait
// for it would hang there.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, then reloads: from now on it answers the page's requests. */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page that was loaded without one is normally
  // not controlled by it until its next load, hence the reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Polled, because right after the reload the controller can be absent or still activating.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

/**
 * Goes through every cache of the page's origin and lists the addresses of the stored requests, so
 * the checks do not depend on how the worker names its caches.
 */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('web app manifest', () => {
  test('names the app, its colours, direction and start, and its icons load at their sizes', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await (await page.request.get(href as string)).json();
    // Further keys are ignored by this comparison; the icons are checked on their own below.
    expect(manifest).toMatchObject({
      name: 'اپلیکیشن Darvilo (نسخه استادکار)',
      short_name: 'استادکار دارویلو',
      dir: 'rtl',
      lang: 'fa',
      theme_color: '#2D3D9A',
      background_color: '#2D3D9A',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so that their order in the manifest does not matter.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type']).toContain('image/png');
      // The PNG signature takes 8 bytes and the chunk's length and type 4 each, which puts the
      // width at byte 16 and the height at byte 20. A 192-pixel icon gives "192x192", the form
      // used in `sizes`.
      const png = await response.body();
      // Width and height stand in the PNG header's first chunk.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

test.describe('service worker', () => {
  test('controls the page after the first visit and caches none of the back-end', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();
    // The baseline: the first visit runs without a worker, so the control seen next comes from the
    // worker this visit installed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await controlledByWorker(page);
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();
    // Banners (back-end pictures) and answers were loaded on the way: none of them is kept.
    await expect(page.locator('img.home-banner').first()).toBeVisible();
    const cached = await cachedAddresses(page);
    const origin = new URL(page.url()).origin;
    const paths = cached.map((url) => new URL(url).pathname);
    expect(paths).toContain('/index.html');
    // The dialogs' drawing, which the first screens load on first use, rides in the shared chunk.
    expect(paths.some((path) => /^\/assets\/shared-[^/]*\.js$/.test(path))).toBe(true);
    expect(paths.some((path) => /\.woff2$/.test(path))).toBe(true);
    // Two checks for one rule: this one finds addresses of another origin, the next also finds
    // back-end paths served under the app's own.
    expect(cached.filter((url) => !url.startsWith(origin + '/'))).toEqual([]);
    expect(cached.filter((url) => url.startsWith(BACKEND) || /\/(pay|uploads|worker)\//.test(url))).toEqual([]);
  });

  // The state of the page at the moment `register` was called. `quietFor` is in milliseconds,
  // counted from the first change seen at the current path.
  interface RegisteredWhen {
    path: string;
    text: string;
    readyState: string;
    quietFor: number;
    script: string;
  }

  // Each row has the address opened, whether to sign in first, the screen the app settles on and a
  // text shown there. Signed out, `/` moves on to /login_phone, so the registration is expected
  // there.
  for (const [opened, signedIn, screen, text] of [
    ['/', false, '/login_phone', 'برای ورود شماره موبایل خود راوارد کنید'],
    ['/home_page', true, '/home_page', 'گزارش این ماه'],
  ] as const) {
    test(`opened at ${opened}, it is registered only once ${screen} is up, the page loaded and quiet`, async ({
      page,
    }) => {
      // Runs in the page before the app's own scripts, so the wrapper is in place before the app
      // can register anything.
      await page.addInitScript(() => {
        const shown = () => ({ path: location.pathname, text: document.body?.innerText ?? '', at: performance.now() });
        const marks = window as { screenAt?: Record<string, number>; registeredWhen?: unknown };
        marks.screenAt = {};
        new MutationObserver(() => {
          const now = shown();
          // `??=` keeps the earliest mark for a path, so later changes on the same screen do not
          // restart the count.
          marks.screenAt![now.path] ??= now.at;
        }).observe(document, { childList: true, subtree: true });
        // Bound to its container, because the native method fails when it is called without it as
        // `this`.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (...args) => {
          const now = shown();
          // A path first marked at 1200 ms and registered at 4500 ms gives a `quietFor` of 3300,
          // enough for the 3000 asked for below. A path without a mark gives 0 and fails the test.
          marks.registeredWhen = {
            ...now,
            readyState: document.readyState,
            quietFor: now.at - (marks.screenAt![now.path] ?? now.at),
            script: String(args[0]),
          };
          // The call goes on unchanged, so the app still gets a real registration.
          return register(...args);
        };
      });
      if (signedIn) await openSignedIn(page, WORKERS.ali.id, opened);
      else await page.goto(opened);
      const registration = () =>
        page.evaluate(() => (window as { registeredWhen?: RegisteredWhen }).registeredWhen ?? null);
      // The registration is held back for at least 3 s after the screen appears, so the wait is
      // set well above that.
      await expect.poll(registration, { timeout: 15_000 }).not.toBeNull();
      const registered = (await registration()) as RegisteredWhen;
      expect(registered.path).toBe(screen);
      expect(registered.text).toContain(text);
      expect(registered.readyState).toBe('complete');
      expect(registered.script).toBe('/sw.js');
      expect(registered.quietFor).toBeGreaterThanOrEqual(3000);
    });
  }

  // `shows` is what stands beneath the failure dialog while offline, and `after` is what must be
  // reached once answers arrive. They differ most for `/`: its start screen stays up offline but
  // moves on to the login when there is a connection.
  const roads = [
    {
      path: '/',
      signedIn: false,
      shows: (page: Page) => page.getByText('نسخه استاد کار'),
      after: (page: Page) => expect(page).toHaveURL(/\/login_phone$/),
    },
    {
      path: '/home_page',
      signedIn: true,
      shows: (page: Page) => page.getByText('گزارش این ماه'),
      after: (page: Page) => expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible(),
    },
    {
      path: '/orders_page',
      signedIn: true,
      // The dialog hides the screen from the accessibility tree, so the screen is found by its text.
      shows: (page: Page) => page.getByText('سفارشات جدید', { exact: true }),
      after: (page: Page) => expect(page.locator('article').filter({ hasText: 'تعمیر کولر آبی' })).toBeVisible(),
    },
  ];

  for (const road of roads) {
    test(`an offline reload of ${road.path} shows the screen and its retry, which carries on online`, async ({
      page,
      context,
    }) => {
      if (road.signedIn) await openSignedIn(page, WORKERS.ali.id, road.path);
      else await page.goto(road.path);
      await controlledByWorker(page);
      await road.after(page);
      // The start has already moved on to the login by now, so it is opened again for the offline
      // reload to begin at `/`.
      if (road.path === '/') await page.goto('/');

      // From here on the page can come only from what the worker stored. The back-end's answers
      // are not among it, so the failure dialog is expected.
      await context.setOffline(true);
      await page.reload();
      await expect(road.shows(page)).toBeVisible();
      const failure = dialog(page, 'خطا!');
      await expect(failure).toContainText('خطای ارتباط با سرور');
      await expectAccessible(page);

      await context.setOffline(false);
      await failure.getByRole('button', { name: 'تلاش مجدد' }).click();
      await road.after(page);
      await expect(dialog(page, 'خطا!')).toHaveCount(0);
    });
  }
});

/** A static server with the SPA fallback of `vite preview`, whose folder can be swapped, on a port of its own. */
function swappableServer(port: number) {
  // Browsers refuse a worker or module script that does not come with a JavaScript type, so the
  // `.js` entry is essential. An extension not listed here is sent as plain bytes.
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.gif': 'image/gif',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
  };
  // Read anew for each request, so `serve` swaps the build without a restart and the origin stays
  // the same. A test calls `serve` before its first request.
  let folder = '';
  const server: Server = createServer((request, response) => {
    // The base only makes a relative address parse; its host is not used.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = resolve(folder, '.' + path);
    const send = (name: string) =>
      readFile(name).then((body) => {
        response.writeHead(200, { 'content-type': types[extname(name)] ?? 'application/octet-stream' });
        response.end(body);
      });
    // `resolve` has already collapsed any `..`, so the prefix shows whether the path is still
    // inside the folder. /assets/a.js is read as a file, while /login_phone has no extension and
    // gets index.html, where the app's router takes over. A file missing from the current build
    // ends in a 404 and not in the page, so an old chunk's address is not answered with HTML.
    const inside = file.startsWith(folder + '/');
    (inside && extname(file) ? send(file) : send(join(folder, 'index.html'))).catch(() => {
      response.writeHead(404);
      response.end();
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    serve(dir: string) {
      folder = resolve(dir);
    },
    start: () => new Promise<void>((done) => server.listen(port, '127.0.0.1', done)),
    // `close` takes no new connections and calls back once the open ones have ended.
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The same app built again, with one change in its start-up chunk and its page, as a new release would be. */
async function secondBuild(outDir: string): Promise<void> {
  // Set before `build`, which runs in this same process and so sees these values.
  Object.assign(process.env, E2E_ENV);
  await build({
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-release',
        // The added line changes the content of the start-up chunk and marks the page in which it
        // runs. For other modules nothing is returned, which leaves them as they are.
        transform(code, id) {
          if (id.endsWith('/src/main.ts')) return `${code}\ndocument.documentElement.dataset.release = 'second';\n`;
        },
        // A second mark, in the page itself: the data attribute tells which script ran and this
        // tag which HTML was served, so a mix of two builds would show.
        transformIndexHtml: (html) => html.replace('<title>', '<meta name="release" content="second" />\n    <title>'),
      },
    ],
  });
}

/**
 * A page in the same context shares its caches and service worker, as when the app is closed and
 * opened again on one phone.
 */
async function newLaunch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * The first build sets no mark, so a missing attribute reads as 'first'.
 */
const release = (page: Page) => page.evaluate(() => document.documentElement.dataset.release ?? 'first');

test.describe('a new release', () => {
  // Three minutes, since a whole build of the app belongs to this group's set-up.
  test.describe.configure({ timeout: 180_000 });
  // Another port is another origin, so the workers and caches here are separate from those of the
  // app under test elsewhere.
  const server = swappableServer(E2E_APP_PORT + 5);
  const second = join(E2E_RESULTS_DIR, 'pwa-second-release');
  test.beforeAll(async () => {
    await secondBuild(second);
    await server.start();
  });
  test.afterAll(async () => {
    await server.stop();
    await rm(second, { recursive: true, force: true });
  });

  test('waits while the app runs, never mixing chunks, and takes over at the next launch', async ({
    page,
    context,
  }) => {
    server.serve(E2E_OUT_DIR);
    // Opened at the phone login, which asks the back-end nothing: this road needs only the app's own server.
    await page.goto(server.origin + '/login_phone');
    await controlledByWorker(page);
    expect(await release(page)).toBe('first');

    server.serve(second);
    // `update` makes the browser fetch the worker's script now, without waiting for a check of its
    // own.
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      await found?.update();
      return found?.scope;
    });
    // The scope would be undefined without a registration, so this also proves that one was found.
    expect(registration).toBe(server.origin + '/');
    // A worker in `waiting` is installed but held back while the earlier one still controls a
    // page.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);

    // The open app is told, and goes on as it is until the worker taps.
    await expect(updateBar(page)).toBeVisible();
    // Still the first release: its page, and the screen chunk it loads now (the server holds only the second's).
    await page.goto(server.origin + '/login_phone');
    expect(await release(page)).toBe('first');
    await expect(page.getByRole('textbox', { name: 'برای ورود شماره موبایل خود راوارد کنید' })).toBeVisible();

    await page.close();
    let next = await newLaunch(context, server.origin + '/');
    // The waiting worker takes over once no window of the app is left; a launch may come a moment before that.
    if ((await release(next)) !== 'second') {
      await next.close();
      next = await newLaunch(context, server.origin + '/');
    }
    expect(await release(next)).toBe('second');
    await expect(next.locator('meta[name="release"]')).toHaveAttribute('content', 'second');
    await expect(next.getByText('نسخه استاد کار')).toBeVisible();
    await expect(updateBar(next)).toHaveCount(0);
  });

  test('reaches an open app: the bar waits for the open dialog, and a tap reloads onto the new version', async ({
    page,
  }) => {
    server.serve(E2E_OUT_DIR);
    await page.goto(server.origin + '/login_phone');
    await controlledByWorker(page);
    // A dialog is open when the new version arrives: this origin may not call the back-end.
    await page.getByRole('textbox', { name: 'برای ورود شماره موبایل خود راوارد کنید' }).fill('09120000001');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
    const failed = dialog(page, 'خطا!');
    await expect(failed).toContainText('خطای ارتباط با سرور');

    server.serve(second);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
    // An absent bar passes at once, so the pause gives one that ignores the dialog time to appear.
    await page.waitForTimeout(1500);
    await expect(updateBar(page)).toHaveCount(0);

    const steps = await page.evaluate(() => history.length);
    await failed.getByRole('button', { name: 'انصراف' }).click();
    await expect(updateBar(page)).toBeVisible();
    // A bar at the foot, not a dialog, no step in the history, and it stays.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(steps);
    const box = await updateBar(page).boundingBox();
    // The bar's lower edge, `y` plus height, has to lie in the last fifth of the window: beyond
    // 576 for a height of 720. A bar without a box counts as 0 and fails.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(page.viewportSize()!.height * 0.8);
    await expectAccessible(page);
    await page.waitForTimeout(3000);
    await expect(updateBar(page)).toBeVisible();
    expect(await release(page)).toBe('first');

    // The wait begins before the tap; started after it, a quick reload could fire its `load` event
    // unseen.
    const reloaded = page.waitForEvent('load');
    await updateBar(page).getByRole('button', { name: 'بروزرسانی' }).click();
    await reloaded;
    await expect.poll(() => release(page)).toBe('second');
    await expect(page.locator('meta[name="release"]')).toHaveAttribute('content', 'second');
    await expect(page).toHaveURL(/\/login_phone$/);
    await expect(updateBar(page)).toHaveCount(0);
  });
});

/**
 * Looked up by the `status` role, which announces text without taking the focus, and by its
 * wording, as other elements may share the role.
 */
function updateBar(page: Page) {
  return page.getByRole('status').filter({ hasText: 'نسخه جدید آماده است' });
}
