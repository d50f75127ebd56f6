/*
 * Puts the wallet screens under slow answers from the back-end and checks that they neither hang
 * nor send a payment twice. One test moves a fake clock past the request limit, the other counts
 * the requests a hurried user causes.
 */
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';

test.describe('wallet under a bad network', () => {
  test('a card list that never answers ends after 15 s with a retry that fills it', async ({ page }) => {
    await demo.faults({ slow: 60_000, slowOnly: ['pay_kart:show'] });
    // Installed before the page opens, so that the page's timers run on the clock the test moves.
    await page.clock.install();
    const listAsked = page.waitForRequest((r) => (r.postData() ?? '').includes('"action":"show"'));
    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    // The request must be out before time jumps; otherwise its limit would not yet be counting.
    await listAsked;
    const overlay = page.locator('.loading-overlay');
    await expect(overlay).toBeVisible();

    await page.clock.fastForward(14_000);
    await expect(overlay).toBeVisible();
    // 14000 + 1000 reaches the 15 s limit exactly; the overlay seen a second earlier shows that it
    // does not end too soon.
    await page.clock.fastForward(1_000);
    await page.clock.resume();
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    await expect(overlay).toBeHidden();
    await expectAccessible(page);

    await demo.faults({});
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('card')).toHaveCount(2);
    await expect(overlay).toBeHidden();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'کارت های من' }).click();
    await expect(page).toHaveURL(/\/Transaction$/);
  });

  test('a double tap on "افزایش موجودی" opens one payment session', async ({ page }) => {
    // The delay keeps the first request open while the further taps and the Enter key arrive.
    await demo.faults({ slow: 1500, slowOnly: ['wallet:add_wallet'] });
    const topUps: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('"action":"add_wallet"')) topUps.push(r.url());
    });
    await openSignedIn(page, WORKERS.ali.id, '/Transaction');
    await expect(page.getByTestId('history-row').first()).toBeVisible();
    await page.getByLabel('شارژ کیف پول').fill('50000');
    const button = page.getByRole('button', { name: 'افزایش موجودی' });
    await button.dblclick();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // A busy button still takes taps; they send nothing.
    await button.click({ force: true });
    await page.getByLabel('شارژ کیف پول').press('Enter');
    await expectAccessible(page);

    await expect(page).toHaveURL(/\/pay\/[0-9a-f]+$/);
    expect(topUps).toHaveLength(1);
    // Checked at the back-end too: one request sent and one payment session created.
    const state = (await demo.state()) as { slices: { wallet: { payments: Record<string, unknown> } } };
    expect(Object.keys(state.slices.wallet.payments)).toHaveLength(1);
  });
});
