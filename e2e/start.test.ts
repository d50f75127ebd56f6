import type { Page, Request } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

/** The moments (ms since the test began) at which the start's requests went out and the screen changed. */
async function watchStart(page: Page, next: RegExp, chunk: RegExp) {
  const t0 = Date.now();
  const seen: { provincesDone?: number; chunk?: number; navigated?: number } = {};
  page.on('requestfinished', (request: Request) => {
    if (request.postData()?.includes('"states"')) seen.provincesDone = Date.now() - t0;
  });
  page.on('request', (request: Request) => {
    if (chunk.test(new URL(request.url()).pathname) && seen.chunk === undefined) seen.chunk = Date.now() - t0;
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && next.test(frame.url()) && seen.navigated === undefined)
      seen.navigated = Date.now() - t0;
  });
  return seen;
}

test.describe('start without a chain', () => {
  test('the page itself names the splash code, and leaves the fonts to the text that asks for them', async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const preloaded = [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)].map((m) => m[2]);
    // The scripts fetched by the time the splash sends its first request: what the splash needed.
    const scripts: string[] = [];
    let splash: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      if (request.url().endsWith('/public_info') && !splash.length) splash = [...scripts];
    });
    await page.goto('/');
    await expect(page.getByText('نسخه استاد کار')).toBeVisible();
    const entry = html.match(/<script type="module" crossorigin src="([^"]+)"/)![1];
    // Every script the splash needed came from the page's own list, none was found only by running another. The
    // store of provinces is not among them: the splash fetches it beside its checks and uses it after them.
    expect(splash.length).toBeGreaterThan(1);
    const store = /\/assets\/(location|pinia)-[^/]+\.js$/;
    for (const script of splash.filter((s) => s !== entry && !store.test(s))) expect(preloaded).toContain(script);
    expect(preloaded.filter((href) => /\.woff2$/.test(href))).toEqual([]);
  });

  test("the start's styles come with the page: the splash draws styled before any stylesheet is fetched", async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>@font-face\{font-family:iransans/);
    const sheets: string[] = [];
    let splashAsked = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/public_info')) splashAsked = true;
      if (!splashAsked && request.resourceType() === 'stylesheet') sheets.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByText('نسخه استاد کار')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCSS('background-color', 'rgb(45, 61, 154)');
    await expect(page.locator('.splash-foot')).toHaveCSS('font-family', /iransans/);
    expect(splashAsked).toBe(true);
    expect(sheets).toEqual([]);
  });

  test.describe('the next screen is fetched during the wait, not after it', () => {
    for (const [who, next, chunk] of [
      ['without a stored worker', /\/login_phone$/, /\/LoginPhone-[\w-]+\.js$/],
      ['with a stored worker', /\/home_page$/, /\/HomePage-[\w-]+\.js$/],
    ] as const) {
      test(who, async ({ page }) => {
        const seen = await watchStart(page, next, chunk);
        if (who === 'with a stored worker') await openSignedIn(page, '101', '/');
        else await page.goto('/');
        await expect(page).toHaveURL(next);
        expect(seen.provincesDone).toBeDefined();
        expect(seen.chunk).toBeGreaterThanOrEqual(seen.provincesDone! - 50);
        // The wait is 1000 ms; the screen's code went out well inside it.
        expect(seen.navigated! - seen.chunk!).toBeGreaterThan(500);
      });
    }
  });
});
