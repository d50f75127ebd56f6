/*
 * Imitates the phone's back button by firing its event on the document, and checks where the app
 * goes. The answer depends on the screen: the phone login and the home page ask whether to leave,
 * the user area opens the home page, and the other screens tried go one step back. Between presses
 * the tests wait for the expected screen, because a press is judged by the screen shown at that
 * moment.
 */
import { dialog, expect, openSignedIn, test } from './fixtures';
import type { Page } from '@playwright/test';

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test.describe('hardware back button', () => {
  test('on the phone login asks whether to leave; in a browser the page stays', async ({ page }) => {
    await page.goto('/');
    // With no worker stored, the start address leads to the phone login; the press waits until it
    // has arrived there.
    await expect(page).toHaveURL(/\/login_phone$/);
    await pressBack(page);
    const ask = dialog(page, 'آیا میخواهید از برنامه خارج شوید؟');
    await expect(ask).toBeVisible();
    await expect(ask.getByRole('button', { name: 'انصراف' })).toBeVisible();
    await ask.getByRole('button', { name: 'بله' }).click();
    await expect(ask).toBeHidden();
    await expect(page).toHaveURL(/\/login_phone$/);
  });

  test('on the user area opens the home dashboard, where it asks whether to leave', async ({ page }) => {
    await openSignedIn(page, '101', '/user_area');
    await expect(page.getByRole('heading', { name: 'کاربری' })).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/home_page$/);
    await pressBack(page);
    await expect(dialog(page, 'آیا میخواهید از برنامه خارج شوید؟')).toBeVisible();
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('elsewhere goes back exactly one screen', async ({ page }) => {
    await openSignedIn(page, '101', '/home_page');
    await page.getByRole('link', { name: /سفارشات پایان یافته/ }).click();
    await expect(page).toHaveURL(/\/FinishedOrders$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home_page$/);
    await page.getByRole('button', { name: 'کاربری' }).click();
    await page.getByRole('link', { name: /پروفایل من/ }).click();
    await expect(page).toHaveURL(/\/my_profile$/);
    // The way here was home, user area, profile. One step back gives the user area, while a press
    // handled twice would go past it.
    await pressBack(page);
    await expect(page).toHaveURL(/\/user_area$/);
  });

  test('a press made while the first screen is still loading acts once it shows', async ({ page }) => {
    await page.goto('/__blank');
    // Local storage belongs to an origin, so a page of the app's own origin has to be open before
    // the worker can be stored.
    await page.evaluate(() => localStorage.setItem('user_id', '101'));
    // The screen's code arrives late, so the press comes while nothing is shown yet.
    await page.route(/\/assets\/UserArea-.*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // Returns as soon as the navigation is committed. Waiting for the load event could last until
    // the delayed code is in, and the early moment would be gone.
    await page.goto('/user_area', { waitUntil: 'commit' });
    // The app has started (its root view replaced the boot logo), but the screen is not there yet.
    await page.waitForFunction(() => document.querySelector('#app') !== null && !document.querySelector('.boot'));
    // Read once, without the retries of a locator assertion, since it must hold at this very
    // moment, before the press.
    expect(await page.getByRole('heading', { name: 'کاربری' }).count()).toBe(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home_page$/);
  });
});
