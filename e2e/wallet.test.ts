/*
 * Follows the money through the wallet screens: topping up through the payment page, settling to a
 * bank card and deleting a card. The tests sign in as a demo worker, act on the page, and compare
 * the shown balance and history with the back-end's own state where money or cards changed.
 * openWallet goes straight to the transactions, while openFromDashboard takes the link a worker
 * would use. Both return only when a history row is visible, so later steps work on loaded data.
 */
import type { Page } from '@playwright/test';
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';
import type { DemoStateDump } from './fixtures';

type WalletState = DemoStateDump;

const walletState = async () => (await demo.state()) as unknown as WalletState;
const balance = (page: Page) => page.getByTestId('balance');
const historyRows = (page: Page) => page.getByTestId('history-row');

async function openWallet(page: Page, workerId: string): Promise<void> {
  await openSignedIn(page, workerId, '/Transaction');
  await expect(page.getByRole('heading', { name: 'مشاهده تراکنش های مالی' })).toBeVisible();
  // Waiting for a row matters to callers that count rows, because count() reads the page at once
  // and does not wait.
  await expect(historyRows(page).first()).toBeVisible();
}

/** The road a worker takes: the dashboard's "تراکنش ها" entry. */
async function openFromDashboard(page: Page, workerId: string): Promise<void> {
  // Without a path the sign-in ends on the dashboard, as the next line confirms.
  await openSignedIn(page, workerId);
  await expect(page).toHaveURL(/\/home_page$/);
  const entry = page.getByRole('link', { name: 'تراکنش ها' });
  await expect(entry).toBeVisible();
  await expectAccessible(page);
  await entry.click();
  await expect(page).toHaveURL(/\/Transaction$/);
  await expect(historyRows(page).first()).toBeVisible();
}

/**
 * Only submits the amount; whether the payment page or an error follows is for the caller to
 * check.
 */
async function startTopUp(page: Page, amount: string): Promise<void> {
  await page.getByLabel('شارژ کیف پول').fill(amount);
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
}

test.describe('wallet', () => {
  test('a top-up paid on the payment page comes back as the new balance and a history row', async ({ page }) => {
    await openFromDashboard(page, WORKERS.ali.id);
    // The starting balance the later sums rest on: 1250000 + 50000 = 1300000 after the top-up.
    await expect(balance(page)).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');
    await expectAccessible(page);

    await startTopUp(page, '50000');
    // The payment page has an address of its own with a hexadecimal session id, so the browser has
    // left the wallet here.
    await expect(page).toHaveURL(/\/pay\/[0-9a-f]+$/);
    await expect(page.getByText('۵۰٬۰۰۰ تومان')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت با موفقیت انجام شد' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('link', { name: 'بازگشت به اپلیکیشن' }).click();

    await expect(page).toHaveURL(/\/Transaction$/);
    await expect(balance(page)).toHaveText('۱٬۳۰۰٬۰۰۰ تومان');
    const newest = historyRows(page).first();
    // History rows write the amount in Latin digits without separators, unlike the balance, so the
    // two texts cannot share one expected string.
    await expect(newest).toContainText('50000 تومان');
    await expect(newest).toContainText('شارژ کیف پول از درگاه بانکی');
    await expect(newest.getByRole('img', { name: 'واریز' })).toBeVisible();
    // Confirms that the back-end holds the new balance as a number, not just that the page
    // displays it.
    expect((await walletState()).workers.find((w) => w.id === WORKERS.ali.id)?.wallet).toBe(1300000);
  });

  test('cancelling on the payment page changes nothing', async ({ page }) => {
    await openWallet(page, WORKERS.ali.id);
    // Taken before the top-up starts, so that a row added by the cancelled payment would show up
    // as a difference.
    const rowsBefore = await historyRows(page).count();
    await startTopUp(page, '20000');
    await page.getByRole('button', { name: 'انصراف از پرداخت' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت لغو شد' })).toBeVisible();
    await page.getByRole('link', { name: 'بازگشت به اپلیکیشن' }).click();
    await expect(page).toHaveURL(/\/Transaction$/);
    await expect(balance(page)).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');
    await expect(historyRows(page)).toHaveCount(rowsBefore);
  });

  test('a top-up the back-end refuses shows its message and keeps the amount', async ({ page }) => {
    await openWallet(page, WORKERS.ali.id);
    // 500 lies below the minimum of 1000 that the message names.
    await startTopUp(page, '500');
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('حداقل مبلغ شارژ ۱٬۰۰۰ تومان است');
    await expectAccessible(page);
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expect(page).toHaveURL(/\/Transaction$/);
    // The amount stays in the field, so the worker can correct it instead of typing it again.
    await expect(page.getByLabel('شارژ کیف پول')).toHaveValue('500');
  });

  test('a new card settles the whole balance and the wallet shows it', async ({ page }) => {
    await openFromDashboard(page, WORKERS.ali.id);
    await page.getByRole('button', { name: 'money' }).click();
    await expect(page).toHaveURL(/\/my_cart$/);
    await expect(page.getByTestId('card')).toHaveCount(2);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'افزودن کارت' }).click();
    const form = dialog(page, 'افزودن کارت بانکی');
    await form.getByRole('textbox', { name: 'نام صاحب حساب' }).fill('علی رضایی');
    await form.getByRole('textbox', { name: 'نام بانک' }).fill('بانک پاسارگاد');
    // Submitted with card number and IBAN still empty: the form must stay open and show its
    // message, keeping the two names already filled in for the second attempt.
    await form.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(form).toContainText('لطفاً همه فیلدها را پر کنید');
    await expectAccessible(page);
    await form.getByRole('textbox', { name: 'شماره کارت' }).fill('5022291012345678');
    await form.getByRole('textbox', { name: 'شماره شبا' }).fill('IR570570000000012345678901');
    await form.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(dialog(page, 'افزودن کارت')).toContainText('کارت با موفقیت ثبت شد');
    // The two cards from the start plus the new one.
    await expect(page.getByTestId('card')).toHaveCount(3);

    const added = page.getByTestId('card').filter({ hasText: 'بانک پاسارگاد' });
    // A pattern, because the accessible name of the button may hold more than the bank's name.
    const selectAdded = added.getByRole('button', { name: /بانک پاسارگاد/ });
    // A new card is not selected by itself; the worker has to choose it before asking for the
    // settlement.
    await expect(selectAdded).toHaveAttribute('aria-pressed', 'false');
    await selectAdded.click();
    await expect(selectAdded).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'ثبت درخواست تسویه' }).click();
    await expect(dialog(page, 'درخواست موفق')).toContainText('درخواست تسویه شما با موفقیت ثبت شد');

    await expect(page).toHaveURL(/\/Transaction$/);
    // A settlement takes no amount and pays out everything: 1250000 leaves, 0 remains, and the
    // history row names the full sum.
    await expect(balance(page)).toHaveText('۰ تومان');
    const newest = historyRows(page).first();
    await expect(newest).toContainText('1250000 تومان');
    await expect(newest).toContainText('تسویه حساب به کارت بانک پاسارگاد');
    await expect(newest.getByRole('img', { name: 'برداشت' })).toBeVisible();
    await expectAccessible(page);

    // The dashboard shows the same balance.
    await page.getByRole('button', { name: 'مشاهده تراکنش های مالی' }).click();
    await expect(page).toHaveURL(/\/home_page$/);
    // Playwright does not normalise white space when it compares with a pattern, so the pattern
    // itself allows for space around the amount.
    await expect(page.locator('.home-wallet-amount')).toHaveText(/^\s*۰ تومان\s*$/);

    const state = await walletState();
    // The id of the new card is not known beforehand, so it is looked up by bank name and then
    // compared with the one in the settlement.
    const card = state.slices.wallet.cards[WORKERS.ali.id].find((c) => c.bank_name === 'بانک پاسارگاد');
    expect(state.slices.wallet.settlements).toHaveLength(1);
    expect(state.slices.wallet.settlements[0]).toMatchObject({
      worker_id: WORKERS.ali.id,
      card_id: card?.id,
      amount: 1250000,
    });
  });

  test('a card deleted after the question leaves the list', async ({ page }) => {
    // This worker has a single card, so its delete button is the only match and removing it leaves
    // the list empty.
    await openSignedIn(page, WORKERS.maryam.id, '/my_cart');
    await expect(page.getByTestId('card')).toHaveCount(1);
    await page.getByRole('button', { name: 'حذف آدرس' }).click();
    const question = dialog(page, 'آیا مطمئن هستید؟');
    await expect(question).toContainText('این کارت حذف خواهد شد');
    // Deleting takes effect only after this confirmation.
    await question.getByRole('button', { name: 'بله، حذف کن' }).click();
    await expect(page.getByText('کارتی ثبت نشده است')).toBeVisible();
    // Without a card there is nothing to settle to, so the button is gone rather than disabled.
    await expect(page.getByRole('button', { name: 'ثبت درخواست تسویه' })).toHaveCount(0);
    await expectAccessible(page);
    expect((await walletState()).slices.wallet.cards[WORKERS.maryam.id]).toEqual([]);
  });
});
