/*
 * Checks what accepting an order does when the network is slow or silent. One test swallows the
 * request in the browser and moves a fake clock past the time limit; the other has the demo
 * back-end answer late and clicks twice. The second also reads the back-end's state, so it proves
 * what was stored and not just what was drawn.
 */
import type { Page } from '@playwright/test';
import { WORKERS, demo, dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';

const card = (page: Page, service: string) => page.locator('article').filter({ hasText: service });
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'در حال بارگذاری' });

interface DemoState {
  orders: { id: number; stage: string; worker_id: string | null }[];
}

test.describe('orders on a poor network', () => {
  test('an accept that never answers ends after 15 s in the connection message, with the overlay gone', async ({
    page,
  }) => {
    // Installed before the page opens, so that the app's timers run on the fake clock and `runFor`
    // can fire them without a real wait.
    await page.clock.install();
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const cooler = card(page, 'تعمیر کولر آبی');
    await expect(cooler).toBeVisible();
    // The request leaves the phone and nothing ever comes back.
    await page.route('**/worker/accept_order', () => {});
    await cooler.getByRole('button', { name: 'قبول سفارش' }).click();
    await expect(overlay(page)).toBeVisible();
    // 14 s lies inside the limit and the later 1.5 s bring the total to 15.5 s, so the checks
    // enclose the 15 s from both sides.
    await page.clock.runFor(14_000);
    await expect(overlay(page)).toBeVisible();
    await expect(dialog(page, 'خطا!')).toHaveCount(0);

    await page.clock.runFor(1_500);
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    await expect(overlay(page)).toHaveCount(0);
    // A failed change offers no retry: both buttons only close the dialog.
    await expectAccessible(page);
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(error).toHaveCount(0);
    await expect(cooler).toBeVisible();
    await page.getByRole('button', { name: 'سفارشات جدید' }).click();
    await expect(page).toHaveURL(/\/user_area$/);
  });

  test('a double tap on accept sends one request and accepts the order once', async ({ page }) => {
    await demo.faults({ slow: 800, slowOnly: ['worker/accept_order'] });
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const cooler = card(page, 'تعمیر کولر آبی');
    await expect(cooler).toBeVisible();
    const accepts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/worker/accept_order')) accepts.push(request.postData() ?? '');
    });
    // Two taps inside one frame, before the overlay can cover the button.
    await cooler.getByRole('button', { name: 'قبول سفارش' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(dialog(page, 'سفارش با موفقیت قبول شد')).toBeVisible();
    await expect(cooler).toHaveCount(0);
    // Both clicks ran in one go, long before the success message, so a second request would be in
    // the list by now.
    expect(accepts).toHaveLength(1);
    expect(JSON.parse(accepts[0])).toMatchObject({ order_id: 1501, user_type: 'user' });
    const state = (await demo.state()) as unknown as DemoState;
    expect(state.orders.find((o) => o.id === 1501)).toMatchObject({ stage: 'current', worker_id: '101' });
  });
});
