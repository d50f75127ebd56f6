/*
 * Drives the app on a phone-sized page through back, Escape, pull to refresh, a return from the
 * background, empty storage and a slow upload. Device gestures are dispatched as DOM events inside
 * the page, while keys and clicks go through Playwright. The tests about rereading data wait for
 * the first content, then collect the paths of POST requests, act, and compare the whole list.
 * That order matters: a listener added sooner could also pick up requests from the first load.
 */
import { demo, dialog, expect, openSignedIn, test, WORKERS } from './fixtures';
import type { Page } from '@playwright/test';

// The phone size a worker most often has.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * dispatchEvent runs the page's listeners before it returns, so their synchronous work is done
 * once this resolves. page.goBack() would move through the browser history instead of reaching
 * those listeners.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** A finger pulling the page down from its top by `distance` pixels. */
async function pullDown(page: Page, distance: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the distance is
  // passed in as `d`.
  await page.evaluate(async (d) => {
    // A null `y` means the finger has lifted: the touch list is then empty, as it is on a real
    // touchend.
    const fire = (type: string, y: number | null) => {
      const touches = y === null ? [] : [new Touch({ identifier: 1, target: document.body, clientY: y, clientX: 180 })];
      document.body.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
      );
    };
    fire('touchstart', 120);
    // Moves in steps of 20 pixels from the starting point: a distance of 40 sends y = 120, 140 and
    // 160. A distance that is no multiple of 20 stops short, so 50 also ends at 160.
    for (let y = 120; y <= 120 + d; y += 20) fire('touchmove', y);
    fire('touchend', null);
  }, distance);
}

test.describe('a worker is never stuck', () => {
  test('the back button and Escape close an open sheet before they act on the screen', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const details = () => page.getByRole('button', { name: 'مشاهده جزئیات' }).first();
    const sheet = page.getByRole('dialog', { name: 'جزئیات سفارش' });
    await details().click();
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toBeHidden();
    // The sheet used up this back press, so the address must not have changed.
    await expect(page).toHaveURL(/\/orders_page$/);
    await details().click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // With no sheet left open, the same event now leaves the screen.
    await pressBack(page);
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('on a device that never ran the splash, registration and the profile load their pickers themselves', async ({
    page,
  }) => {
    // localStorage belongs to an origin, so a page of the app's own must be open before it can be
    // cleared.
    await page.goto('/__blank');
    await page.evaluate(() => localStorage.clear());
    await page.goto('/signup_page/09127770000');
    await expect(page.getByLabel('استان')).toHaveValue(/.+/);
    await expect(page.locator('#signup-state option').first()).toHaveText('آذربایجان شرقی');
    await expect(page.locator('#signup-city option')).not.toHaveCount(0);

    // Cleared again so that the profile cannot lean on anything the registration page stored.
    await page.evaluate(() => localStorage.clear());
    await openSignedIn(page, WORKERS.ali.id, '/my_profile');
    await expect(page.getByLabel('انتخاب استان')).toHaveValue('8');
    await expect(page.getByLabel('انتخاب شهر')).toHaveValue('801');
  });

  test('a document on a slow network shows how much has gone out, then a small picture of it', async ({ page }) => {
    // A real PNG header with a megabyte behind it: a picture the demo back-end takes, slow enough to watch.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    const photo = Buffer.concat([png, Buffer.alloc(1024 * 1024)]);
    await page.goto('/signup_page/09127770002');
    const cdp = await page.context().newCDPSession(page);
    // Rates are in bytes per second and -1 leaves downloads unthrottled. The megabyte takes about
    // 4 seconds at 256 KiB/s, long enough to catch the progress bar. Set after the page has
    // loaded, so only what follows is slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    const slot = page.getByRole('group', { name: 'عکس پروفایل', exact: true });
    // Left without await until after the click: waiting here would block, and listening after the
    // click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await slot.getByRole('button').click();
    await (await chooser).setFiles({ name: 'profile.png', mimeType: 'image/png', buffer: photo });
    const bar = slot.getByRole('progressbar', { name: 'بارگذاری عکس پروفایل' });
    await expect(bar).toBeVisible();
    // A missing `value` attribute reads as null, which Number turns into 0, so polling goes on
    // until real progress shows.
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(slot.getByRole('button')).toHaveText('در حال بارگذاری...');
    await slot.screenshot({ path: test.info().outputPath('uploading.png') });
    await expect(slot.getByRole('img', { name: 'پیش نمایش عکس پروفایل' })).toBeVisible({ timeout: 20_000 });
    await expect(bar).toBeHidden();
    await expect(slot.getByRole('button')).toHaveText('بارگذاری شد ✅');
    await slot.screenshot({ path: test.info().outputPath('uploaded.png') });
  });

  test('pulling down at the top reads the list again, and only the list', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/approved-orders');
    await expect(page.locator('article').first()).toBeVisible();
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') reads.push(new URL(r.url()).pathname);
    });
    await pullDown(page, 40);
    // That nothing was sent can only be checked after a pause; a poll for an empty list would pass
    // at once.
    await page.waitForTimeout(300);
    expect(reads).toEqual([]);
    await pullDown(page, 140);
    await expect.poll(() => reads).toEqual(['/worker/current_orders']);
    await expect(page.locator('article').first()).toBeVisible();
  });

  test('a pull while a sheet is open reads nothing; the wallet keeps the typed amount', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/Transaction');
    await expect(page.getByTestId('history-row').first()).toBeVisible();
    await page.getByLabel('شارژ کیف پول').fill('25000');
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') reads.push(new URL(r.url()).pathname);
    });
    await pullDown(page, 140);
    await expect.poll(() => reads).toEqual(['/wallet']);
    await expect(page.getByTestId('history-row').first()).toBeVisible();
    await expect(page.getByLabel('شارژ کیف پول')).toHaveValue('25000');

    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    await expect(page.getByRole('dialog', { name: 'جزئیات سفارش' })).toBeVisible();
    // Emptied in place because the request listener, still attached after the navigation, pushes
    // into this same array. It drops what opening the screen and the sheet sent.
    reads.length = 0;
    await pullDown(page, 140);
    await page.waitForTimeout(300);
    expect(reads).toEqual([]);
  });

  test('coming back after more than a minute away reads the ticket list again', async ({ page }) => {
    // Installed before the page opens, so its timers and dates run on the fake clock from the
    // start.
    await page.clock.install();
    await openSignedIn(page, WORKERS.ali.id, '/my_ticket');
    await expect(page.getByRole('heading', { name: 'تیکت های من' })).toBeVisible();
    await expect(page.locator('.ticket').first()).toBeVisible();
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') reads.push(new URL(r.url()).pathname);
    });
    // Defines an own property on `document` that hides the built-in getter. It must be
    // configurable, or the second call, with another value, would throw.
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.clock.fastForward(61_000);
    await setVisibility('visible');
    await expect.poll(() => reads).toEqual(['/ticket']);
  });

  test('Escape closes an error message first; the sheet beneath it stays', async ({ page }) => {
    // Set before the sheet is opened, so that its details request fails and the error appears over
    // it.
    await demo.faults({ fail: ['show_details_orders'] });
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    const failed = dialog(page, 'خطا!');
    await expect(failed).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(failed).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'جزئیات سفارش' })).toBeVisible();
  });
});
