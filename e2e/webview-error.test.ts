// The device build's error page, which Capacitor opens below the WebView floor and when the app's page fails
// to load: the engine's version read from the user agent decides what it says.
import type { Browser } from '@playwright/test';
import { builtErrorPage } from '../build/errorPage';
import { TEXTS, WEBVIEW_STORE_PAGE } from '../scripts/android-webview-floor.mjs';
import { expect, expectAccessible, test } from './fixtures';

/**
 * Varies only the Chrome version, so that any difference between the cases comes from that number.
 */
const webView = (chrome: string) =>
  `Mozilla/5.0 (Linux; Android 9; SM-A505F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
/**
 * Has no Chrome/ part at all: the page must treat a missing version as too old.
 */
const ANDROID_4_3 =
  'Mozilla/5.0 (Linux; U; Android 4.3; fa-ir; GT-I9300 Build/JSS15J) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';

/**
 * Each call opens a context of its own, because the user agent is fixed when a context is created.
 * The caller has to close it.
 */
async function openPage(browser: Browser, userAgent: string, width = 360) {
  const context = await browser.newContext({ userAgent, viewport: { width, height: 800 } });
  const page = await context.newPage();
  const blocked: string[] = [];
  // Attached before the content is set, so that policy violations reported while the page loads
  // are caught as well.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.setContent(builtErrorPage());
  return { page, blocked, close: () => context.close() };
}

test.describe('the error page of the device build', () => {
  // 69 and 70 sit on either side of the floor. Version 100 guards against reading only two digits
  // or comparing as text, where "100" would sort before "70".
  for (const [engine, userAgent, below] of [
    ['WebView 69 on Android 9', webView('69.0.3497.100'), true],
    ['WebView 44 on Android 5', webView('44.0.2403.117'), true],
    ['the WebView of Android 4.3, older than Chromium', ANDROID_4_3, true],
    ['WebView 70', webView('70.0.3538.110'), false],
    ['WebView 100, three digits', webView('100.0.4896.127'), false],
    ['a current WebView', webView('138.0.7204.179'), false],
  ] as const) {
    test(`on ${engine} it ${below ? 'asks for a newer WebView' : 'offers to try again'}`, async ({ browser }) => {
      const { page, blocked, close } = await openPage(browser, userAgent);
      const update = page.getByRole('link', { name: TEXTS.update });
      const retry = page.getByRole('link', { name: TEXTS.retry });
      if (below) {
        await expect(page.getByRole('heading', { name: TEXTS.oldTitle })).toBeVisible();
        await expect(page.getByText(TEXTS.oldLine)).toBeVisible();
        await expect(update).toHaveAttribute('href', WEBVIEW_STORE_PAGE);
        // The two links exclude each other: retrying cannot help an engine below the floor, and a
        // newer engine needs no update.
        await expect(retry).toBeHidden();
      } else {
        await expect(page.getByRole('heading', { name: TEXTS.failedTitle })).toBeVisible();
        await expect(retry).toHaveAttribute('href', '/');
        await expect(update).toBeHidden();
      }
      await expect(page.getByRole('img', { name: 'دارویلو' })).toBeVisible();
      await expectAccessible(page);
      // Asserted last, so that it covers everything the page did during the checks.
      expect(blocked).toEqual([]);
      await close();
    });
  }

  test('fits 320 px at 200 % text without scrolling sideways, its buttons a finger wide', async ({ browser }) => {
    const { page, close } = await openPage(browser, webView('69.0.3497.100'), 320);
    // Doubles the root font size, which enlarges whatever is sized relative to it, on the
    // narrowest width tested.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Content wider than the window makes scrollWidth exceed innerWidth, which is what would cause
    // sideways scrolling.
    const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(fits).toBe(true);
    const box = await page.getByRole('link', { name: TEXTS.update }).boundingBox();
    // boundingBox gives null for an invisible link; the value is then undefined and the assertion
    // fails.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
    await close();
  });
});
