import { expect, openSignedIn, test, WORKERS } from './fixtures';
import type { Page } from '@playwright/test';

// Every screen at the phone sizes a worker meets: no control may sit under what floats over the page (the
// support button, the bottom bar, the invoice's panel) once it is scrolled into view, and nothing scrolls sideways.
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

const SCREENS: { path: string; signedIn: boolean }[] = [
  { path: '/login_phone', signedIn: false },
  { path: '/login_otp/09120000001', signedIn: false },
  { path: '/signup_page/09121234567', signedIn: false },
  { path: '/home_page', signedIn: true },
  { path: '/support_page', signedIn: true },
  { path: '/my_ticket', signedIn: true },
  { path: '/user_area', signedIn: true },
  { path: '/my_profile', signedIn: true },
  { path: '/FAQ_page', signedIn: true },
  { path: '/rules_page', signedIn: true },
  { path: '/about_us_page', signedIn: true },
  { path: '/privacy_page', signedIn: true },
  { path: '/orders_page', signedIn: true },
  { path: '/approved-orders', signedIn: true },
  { path: '/FinishedOrders', signedIn: true },
  { path: '/factor/1511', signedIn: true },
  { path: '/Transaction', signedIn: true },
  { path: '/my_cart', signedIn: true },
  { path: '/no_such_screen', signedIn: true },
];

/** Opens a screen as the worker (or nobody) would have it, once its requests have ended. */
async function openScreen(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  if (screen.signedIn) await openSignedIn(page, WORKERS.ali.id, screen.path);
  else {
    await page.goto('/__blank');
    await page.evaluate(() => localStorage.removeItem('user_id'));
    await page.goto(screen.path);
  }
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
}

const FLOATING = '.support-button, .bottom-navigation, .factor-panel';

/** The controls that sit under something floating once scrolled into view, by their text or name. */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((floating) => {
    const overlays = [...document.querySelectorAll<HTMLElement>(floating)];
    const controls = [
      ...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea'),
    ].filter((c) => !overlays.some((o) => o.contains(c)) && c.getClientRects().length > 0 && !c.closest('[hidden]'));
    const covered: string[] = [];
    for (const control of controls) {
      // As a worker would: from the top, scrolled just far enough to see it.
      window.scrollTo(0, 0);
      control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const r = control.getBoundingClientRect();
      for (const overlay of overlays) {
        for (const part of [overlay, ...overlay.querySelectorAll<HTMLElement>('*')]) {
          const o = part.getBoundingClientRect();
          if (o.width === 0 || o.height === 0) continue;
          const x = Math.min(r.right, o.right) - Math.max(r.left, o.left);
          const y = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
          if (x > 1 && y > 1) {
            covered.push(
              `${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') ?? control.textContent ?? control.getAttribute('placeholder') ?? '').trim().slice(0, 40)}" under ${overlay.className}`,
            );
            break;
          }
        }
      }
    }
    window.scrollTo(0, 0);
    return [...new Set(covered)];
  }, FLOATING);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    test('no control is covered and nothing scrolls sideways on any screen', async ({ page }) => {
      const problems: string[] = [];
      for (const screen of SCREENS) {
        await openScreen(page, screen);
        for (const c of await coveredControls(page)) problems.push(`${screen.path}: ${c}`);
        const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        if (sideways > 0) problems.push(`${screen.path}: scrolls sideways by ${sideways}px`);
      }
      expect(problems).toEqual([]);
    });
  });
}

test.describe('at 200 % text size, 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 800 } });
  test('nothing is cut off and nothing scrolls sideways on any screen', async ({ page }) => {
    const problems: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    for (const screen of SCREENS) {
      await openScreen(page, screen);
      const found = await page.evaluate(() => {
        const out: string[] = [];
        const sideways = document.documentElement.scrollWidth - window.innerWidth;
        if (sideways > 0) out.push(`scrolls sideways by ${sideways}px`);
        for (const el of document.querySelectorAll<HTMLElement>('body *')) {
          if (!el.textContent?.trim() || el.getClientRects().length === 0) continue;
          // Texts for screen readers only are clipped on purpose.
          const box = el.getBoundingClientRect();
          if (box.width <= 2 || box.height <= 2) continue;
          const style = getComputedStyle(el);
          const clips = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
          if (!clips) continue;
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
            out.push(`cut off: ${el.tagName.toLowerCase()}.${el.className} "${el.textContent.trim().slice(0, 30)}"`);
          }
        }
        return out;
      });
      for (const f of found) problems.push(`${screen.path}: ${f}`);
    }
    expect(problems).toEqual([]);
  });
});
