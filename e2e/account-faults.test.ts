/*
 * Checks that the app itself gives up on a save the back-end leaves unanswered, and that the form
 * survives it. The path is held for 60 s while the page's clock jumps 15 s, so the app's own limit
 * is what ends the wait.
 */
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';

test.describe('account screens under a bad network', () => {
  test('a profile save that never answers ends after 15 s and keeps what was typed', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/my_profile');
    const name = page.getByLabel('نام و نام خانوادگی');
    await expect(name).toHaveValue('علی رضایی');
    await demo.faults({ slow: 60_000, slowOnly: ['worker/edit_profile'] });
    // Installed before the tap, so that the timer of the save runs on the clock the test moves.
    await page.clock.install();
    await name.fill('نام تازه');
    // Listening starts before the click, or a quick request could be missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/worker/edit_profile'));
    await page.getByRole('button', { name: 'ثبت ویرایش' }).click();
    await saved;
    await expect(page.locator('.loading-overlay')).toBeVisible();
    await page.clock.fastForward(15_000);
    await page.clock.resume();
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    await expect(page.locator('.loading-overlay')).toBeHidden();
    await expectAccessible(page);
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expect(name).toHaveValue('نام تازه');
  });
});
