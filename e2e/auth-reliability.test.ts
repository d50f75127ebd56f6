/*
 * Tests what the worker sees when an answer comes later than the app is willing to wait, and how
 * many requests the back-end gets meanwhile. The page's clock is installed before the page opens,
 * so the app's timers run on it. Moving that clock takes a moment of real time, which lets the
 * app's timeout fire before the delayed answer arrives. Requests are counted from the page's
 * traffic or from the back-end's state.
 */
import type { Page } from '@playwright/test';
import { WORKERS, demo, dialog, expect, expectAccessible, test } from './fixtures';

// The back-end is slow for real only a few seconds; the page's own clock is moved past the 15 s the app
// waits. A late answer that changes the demo state is awaited within its test, so the next test starts clean.
const SLOW_MS = 4000;

/**
 * Counts from the moment it is called, so it belongs before the first tap. The returned function
 * reads the running total. Filtering by POST leaves out preflight requests, and comparing the path
 * alone ignores host and query.
 */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

test.describe('sign-in and registration under a slow back-end', () => {
  test('a phone login without an answer ends after 15 s with the connection error, the number kept', async ({
    page,
  }) => {
    const phone = '09127778801';
    await demo.faults({ slow: SLOW_MS, slowOnly: ['worker/login_phone'] });
    await page.clock.install();
    await page.goto('/login_phone');
    const field = page.getByLabel('برای ورود شماره موبایل خود راوارد کنید');
    await field.fill(phone);
    await page.getByText('را میپذیرم').click();
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
    const overlay = page.getByRole('progressbar');
    await expect(overlay).toBeVisible();
    // The limit is closed in from both sides: after 14 s the overlay must still be there, and
    // another 1.1 s bring the total to 15.1 s, just past it.
    await page.clock.fastForward(14_000);
    await expect(overlay).toBeVisible();
    await page.clock.fastForward(1_100);
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    await expect(overlay).toHaveCount(0);
    await expectAccessible(page);
    // No retry action: the button only closes the dialog.
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(error).toBeHidden();
    await expect(page).toHaveURL(/\/login_phone$/);
    await expect(field).toHaveValue(phone);
    await expect(page.getByRole('checkbox')).toBeChecked();
    // The app has given up, but the back-end still finishes the request after its 4 s. Polling for
    // up to 9 s lets the code be recorded, and a total of one shows nothing was sent twice.
    await expect
      .poll(async () => ((await demo.state()).slices as { auth: { codesSent: unknown[] } }).auth.codesSent.length, {
        timeout: SLOW_MS + 5000,
      })
      .toBe(1);
  });

  test('a double tap on "ثبت نام" sends one registration, and one without an answer ends after 15 s', async ({
    page,
  }) => {
    const sent = countRequests(page, '/worker/signup');
    await page.clock.install();
    await page.goto('/signup_page/09127778802');
    // A single option means the categories have not arrived yet.
    await expect(page.getByLabel('دسته بندی خدمت').locator('option')).not.toHaveCount(1);
    await page.getByLabel('نام و نام خانوادگی').fill('نیما');
    await demo.faults({ slow: SLOW_MS, slowOnly: ['worker/signup'] });
    const register = page.getByRole('button', { name: 'ثبت نام' });

    await register.click();
    await expect(register).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(15_100);
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('مشکلی پیش امد مجدد تلاش کنید');
    await expectAccessible(page);
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('نیما');
    await expect(register).toHaveAttribute('aria-busy', 'false');
    // The counter runs on through the rest of the test, so the total of 2 at the end stands for
    // one more request, not two.
    expect(sent()).toBe(1);

    // A known number is refused: the double tap gets one answer and one dialog.
    await page.goto(`/signup_page/${WORKERS.ali.phone}`);
    await expect(page.getByLabel('دسته بندی خدمت').locator('option')).not.toHaveCount(1);
    await register.dblclick();
    await expect(register).toHaveAttribute('aria-busy', 'true');
    // The button is busy yet still enabled, so the second click of the double tap is not stopped
    // by a disabled button: the app has to ignore it.
    await expect(register).toBeEnabled();
    // The clock is not pushed here, so the real answer arrives after 4 s, within the app's 15 s.
    await expect(error).toContainText('شما با این شماره قبلا ثبت نام کرده اید', { timeout: SLOW_MS + 5000 });
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(sent()).toBe(2);
  });
});
