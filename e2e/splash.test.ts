/*
 * Checks where the start screen leads: to the login, to the dashboard, or to a dialog that holds
 * it in place. Faults are set before the page opens, because the start checks run as it loads.
 * Where the screen must stay, the test waits and then confirms that the address is unchanged.
 */
import { demo, dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';

test.describe('splash screen', () => {
  test('shows the version and goes on to the phone login without a stored worker', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('نسخه استاد کار')).toBeVisible();
    await expect(page.getByText('1.0.0')).toBeVisible();
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/login_phone$/);
    // Read only after the move to the login, when the start has stored its data. A missing
    // province list counts as 0 entries, and of the key only the length leaves the page.
    const stored = await page.evaluate(() => ({
      phone: localStorage.getItem('support_phone'),
      locations: JSON.parse(localStorage.getItem('location_data') ?? '[]') as unknown[],
      key: localStorage.getItem('ApiKey')?.length,
    }));
    expect(stored.phone).toMatch(/^\d+$/);
    expect(stored.locations).toHaveLength(31);
    expect(stored.key).toBe(41);
  });

  test('goes to the home dashboard when a worker id is stored', async ({ page }) => {
    await openSignedIn(page, '101', '/');
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('stops with the update dialog when another version is announced', async ({ page }) => {
    await demo.faults({ outdated: true });
    await page.goto('/');
    const update = dialog(page, 'بروزرسانی جدید');
    await expect(update).toBeVisible();
    await expect(update).toContainText('یک نسخه جدید برای اپلیکیشن موجود است. لطفاً آپدیت کنید.');
    await expectAccessible(page);
    await page.mouse.click(5, 5);
    // Gives the screen time to move on, so that an unchanged address means it really stopped.
    await page.waitForTimeout(1500);
    await expect(update).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await update.getByRole('button', { name: 'بروزرسانی' }).click();
    await expect(page).toHaveURL(/\/site\/$/);
  });

  test('stops with the notice when the service is unavailable', async ({ page }) => {
    await demo.faults({ unavailable: true });
    await page.goto('/');
    const notice = dialog(page, 'خطا!');
    await expect(notice).toContainText('اپلیکیشن در دسترس نیست لطفا در مدتی نزدیک منتظر دیدار شما هستیم.');
    await notice.getByRole('button', { name: 'باشه' }).click();
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/$/);
  });

  test('offers a retry after a failed check and goes on when it succeeds', async ({ page }) => {
    await demo.faults({ fail: ['public_info:tell'] });
    await page.goto('/');
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    // The fault is lifted before the click, since the retry sends the check again at once.
    await demo.faults({});
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
  });
});
