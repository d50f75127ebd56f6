/*
 * Checks what surrounds the single screens: text direction, addresses without a screen, code that
 * is loaded on demand, and the back button. `openSignedIn` brings a stored worker to a screen and
 * `dialog` finds a message by its title. Lost connections are played by a route that aborts one
 * chunk until the test sets `online`, so the route has to be in place before the page first asks
 * for that chunk.
 */
import { dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';
import type { Page } from '@playwright/test';

// The phone size a worker most often has.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * The app listens for a `backbutton` event on the document; sending it by hand runs the same
 * listeners in a desktop browser.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('the page is Persian and right to left, dialogs included', async ({ page }) => {
  await page.goto('/login_phone');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  // Sending with an empty number is the shortest way to an error dialog.
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  const failed = dialog(page, 'خطا!');
  await expect(failed).toBeVisible();
  // The direction is read from the popup as computed, since the attribute on the html element
  // alone would not prove that it reaches the dialog.
  expect(await failed.evaluate((el) => getComputedStyle(el.querySelector('.app-dialog-popup')!).direction)).toBe('rtl');
});

test.describe('addresses that open no screen', () => {
  // The second address differs from a real screen only in case and the third only by its final
  // slash, so both show that addresses are matched exactly.
  for (const path of ['/no_such_screen', '/Home_page', '/home_page/']) {
    test(`${path} shows a way home instead of a blank page`, async ({ page }) => {
      // The worker has to be stored first: without one, the start address leads to the phone login
      // and not home.
      await openSignedIn(page, '101', '/user_area');
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'صفحه مورد نظر پیدا نشد' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'دارویلو' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
      // The start address runs the splash, which leads the stored worker home.
      await expect(page).toHaveURL(/\/home_page$/);
    });
  }
});

test.describe('parts that load on first use', () => {
  test('a screen whose code failed to load is offered again and opens on retry', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The connection is lost until the failure has been shown (the preload and the import both fail).
    let online = false;
    // The handler reads `online` at each request, so the same route that broke the first load lets
    // the retry through.
    await page.route(/\/assets\/FinishedOrders-.*\.js$/, (route) =>
      online ? route.continue() : route.abort('connectionreset'),
    );
    await openSignedIn(page, '101', '/home_page');
    await page.getByRole('link', { name: /سفارشات پایان یافته/ }).click();
    const failed = dialog(page, 'خطا!');
    await expect(failed).toContainText('خطای ارتباط با سرور');
    // The address must not change before the screen's code is there, or it would name a screen
    // that is not shown.
    await expect(page).toHaveURL(/\/home_page$/);
    online = true;
    await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page).toHaveURL(/\/FinishedOrders$/);
    await expect(page.getByRole('heading', { name: 'سفارشات پایان یافته' })).toBeVisible();
    // The failed import has to be caught by the app; an unhandled rejection would be collected
    // here as a page error.
    expect(errors).toEqual([]);
  });

  test("the dialogs' code, which the phone login loads on first use, is tried again when it failed to load", async ({
    page,
  }) => {
    const errors: string[] = [];
    const logged: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    // The connection is lost until the failure has been logged.
    let online = false;
    await page.route(/\/assets\/shared-[^/]*\.js$/, (route) =>
      online ? route.continue() : route.abort('connectionreset'),
    );
    await page.goto('/login_phone');
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
    // The code that failed is the one that shows dialogs, so the console is where this failure can
    // be seen.
    await expect.poll(() => logged.some((line) => line.startsWith('خطا در بارگذاری پنجره ها:'))).toBe(true);
    // The button is not tapped again: the app has to repeat the load by itself.
    online = true;
    // The message is not lost: it shows once the code has come.
    const failed = dialog(page, 'خطا!');
    await expect(failed).toContainText('شماره همراه نا معتبر است');
    await expectAccessible(page);
    await failed.getByRole('button', { name: 'انصراف' }).click();
    await expect(failed).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test('the back button closes an open message that a tap outside would close, and then acts on the screen', async ({
  page,
}) => {
  await page.goto('/login_phone');
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  await expect(dialog(page, 'خطا!')).toBeVisible();
  // One press may do one thing only. If it also reached the screen, the question about leaving
  // would already be open after the first press.
  await pressBack(page);
  await expect(dialog(page, 'خطا!')).toBeHidden();
  await pressBack(page);
  await expect(dialog(page, 'آیا میخواهید از برنامه خارج شوید؟')).toBeVisible();
});
