/*
 * Drives the invoice through the browser on two routes: one order followed from the login screen
 * to the finished list, and an invoice opened directly by its address. The helpers fill the row
 * dialog and wait for the screen to settle, and the tests then compare row amounts, totals and
 * addresses. Steps within a test build on each other, since each one changes the order in the demo
 * back-end. The second test ends by reading the back-end's state, to confirm what the screen
 * showed.
 */
import type { Page } from '@playwright/test';
import { DEMO_OTP, WORKERS, demo, dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';

/**
 * When the variable is unset or empty, shot() returns at once and the tests run without its waits
 * and resizes.
 */
const SHOTS = process.env.INVOICE_SHOTS;

// INVOICE_SHOTS=<folder> keeps pictures of the screens along the way, at 360 and 412 px.
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The pauses let animations and the new layout settle before a picture is taken. The first
  // picture uses the size the page already has, and the viewport ends at 360 by 740 for the steps
  // that follow.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}-360.png`, fullPage: true });
  await page.setViewportSize({ width: 412, height: 860 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}-412.png`, fullPage: true });
  await page.setViewportSize({ width: 360, height: 740 });
}

/** Fills the open row dialog; the total is left to the dialog. */
async function fillRow(page: Page, title: string, row: { title: string; price: string; unit: string; kind?: string }) {
  // fill() replaces the whole content of a field, so this can be called repeatedly on the same
  // open dialog. Without a `kind` the dialog's current choice stays, which for a new row is the
  // service kind.
  const form = dialog(page, title);
  await form.getByRole('textbox', { name: 'عنوان خدمت' }).fill(row.title);
  await form.getByRole('textbox', { name: 'قیمت واحد (تومان)' }).fill(row.price);
  await form.getByRole('textbox', { name: 'تعداد / ساعت' }).fill(row.unit);
  if (row.kind) await form.getByRole('combobox', { name: 'نوع هزینه' }).selectOption({ label: row.kind });
  return form;
}

/** The order card whose head names the service (each demo order has its own). */
const card = (page: Page, service: string) => page.locator('article').filter({ hasText: service });

/**
 * Goes through the real login screens, unlike openSignedIn, which puts the worker's id straight
 * into device storage.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login_phone$/);
  await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(WORKERS.ali.phone);
  await page.getByText('را میپذیرم').click();
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  // keyboard.type sends its keys to whatever has the focus, so the first digit field must have it
  // before typing starts. The fields then have to pass the focus on by themselves, and the delay
  // leaves time for that.
  await expect(page.getByLabel('رقم اول کد')).toBeFocused();
  await page.keyboard.type(DEMO_OTP, { delay: 60 });
  await expect(page).toHaveURL(/\/home_page$/);
}

/**
 * Returns only when the confirmation is visible, the row is in the table and the submit button is
 * enabled. Callers can therefore check totals or start the next step without waiting themselves.
 */
async function addRow(page: Page, row: { title: string; price: string; unit: string; kind?: string }) {
  await page.getByRole('button', { name: 'افزودن سطر' }).click();
  const form = await fillRow(page, 'افزودن سطر جدید', row);
  await form.getByRole('button', { name: 'افزودن', exact: true }).click();
  await expect(dialog(page, 'افزودن ردیف')).toBeVisible();
  await expect(page.getByRole('row', { name: new RegExp(row.title) })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ثبت فاکتور', exact: true })).toBeEnabled();
}

const invoiceRow = (page: Page, title: string) => page.getByRole('row', { name: new RegExp(title) });
/**
 * The running total is shown in Persian digits with Persian grouping marks, unlike the dialog
 * fields, which show ASCII digits and commas.
 */
const total = (page: Page) => page.locator('.factor-total');

test.describe('invoice', () => {
  test('one order from acceptance through its invoice to the finished list', async ({ page }) => {
    // This text identifies the order's card on each list it passes through: new, approved and
    // finished.
    const SERVICE = 'تعمیر کولر آبی';
    await signIn(page);
    await expectAccessible(page);

    await page.getByRole('link', { name: /سفارشات جدید/ }).click();
    await expect(page).toHaveURL(/\/orders_page$/);
    await expect(card(page, SERVICE)).toBeVisible();
    await expectAccessible(page);
    await card(page, SERVICE).getByRole('button', { name: 'قبول سفارش' }).click();
    await expect(dialog(page, 'سفارش با موفقیت قبول شد')).toBeVisible();
    // Accepting must also take the card off the list of new orders, not just show a success
    // message.
    await expect(card(page, SERVICE)).toHaveCount(0);

    // The button that carries the screen's own title leads back to the home page.
    await page.getByRole('button', { name: 'سفارشات جدید' }).click();
    await expect(page).toHaveURL(/\/home_page$/);
    await page.getByRole('link', { name: /سفارشات تایید شده/ }).click();
    await expect(page).toHaveURL(/\/approved-orders$/);
    await expectAccessible(page);
    await card(page, SERVICE).getByRole('button', { name: 'تکمیل سفارش و ثبت فاکتور' }).click();
    // The number in the address shows that the card opened the invoice of its own order.
    await expect(page).toHaveURL(/\/factor\/1501$/);
    await expect(total(page)).toHaveText('۰ تومان');
    await expectAccessible(page);

    // Two rows, one of each kind.
    await addRow(page, { title: 'سرویس پمپ', price: '350000', unit: '1' });
    // 450,000 × 2 = 900,000, and with the service row of 350,000 the invoice comes to 1,250,000.
    await addRow(page, { title: 'پمپ آب', price: '450000', unit: '2', kind: 'هزینه/وسایل جانبی' });
    // One kind has three spellings: the dialog's option label chosen above, this shorter text in
    // the table, and the value "shopping" in the edit form.
    await expect(invoiceRow(page, 'پمپ آب')).toContainText('خرید کالا');
    await expect(invoiceRow(page, 'پمپ آب')).toContainText('۹۰۰٬۰۰۰');
    await expect(total(page)).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');

    // Edit the purchase: one pump, not two; the total in the dialog follows at once.
    await invoiceRow(page, 'پمپ آب').getByRole('button', { name: 'edit' }).click();
    const edit = dialog(page, 'ویرایش ردیف');
    await expect(edit.getByRole('textbox', { name: 'قیمت واحد (تومان)' })).toHaveValue('450,000');
    await expect(edit.getByRole('combobox', { name: 'نوع هزینه' })).toHaveValue('shopping');
    await edit.getByRole('textbox', { name: 'تعداد / ساعت' }).fill('1');
    await expect(edit.getByRole('textbox', { name: 'قیمت کل (تومان)' })).toHaveValue('450,000');
    await shot(page, 'edit-dialog');
    await expectAccessible(page);
    await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    // 350,000 + 450,000 = 800,000, now that a single pump is billed.
    await expect(total(page)).toHaveText('۸۰۰٬۰۰۰ تومان');
    await expect(invoiceRow(page, 'پمپ آب')).toContainText('۴۵۰٬۰۰۰');

    // Delete the service after the question, then add it back.
    await invoiceRow(page, 'سرویس پمپ').getByRole('button', { name: 'delete' }).click();
    // Deleting a row and submitting the invoice ask under the same title, so the text inside the
    // dialog is checked to know which question is open.
    const ask = dialog(page, 'آیا مطمئن هستید؟');
    await expect(ask).toContainText('این ردیف حذف خواهد شد');
    await ask.getByRole('button', { name: 'بله، حذف کن' }).click();
    await expect(invoiceRow(page, 'سرویس پمپ')).toHaveCount(0);
    await expect(total(page)).toHaveText('۴۵۰٬۰۰۰ تومان');
    await addRow(page, { title: 'سرویس پمپ', price: '350000', unit: '1' });
    await expect(total(page)).toHaveText('۸۰۰٬۰۰۰ تومان');
    // Two rows exactly: the deleted service has not come back beside the one added again.
    await expect(page.locator('tbody tr')).toHaveCount(2);
    await shot(page, 'invoice');

    await page.getByRole('button', { name: 'ثبت فاکتور', exact: true }).click();
    const confirm = dialog(page, 'آیا مطمئن هستید؟');
    await expect(confirm).toContainText('این فاکتور پس از ثبت قابل ویرایش نیست');
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'ثبت نهایی' }).click();
    await expect(dialog(page, 'موفق')).toContainText('فاکتور با موفقیت درج شد');

    // Back one screen: the approved list, which no longer holds the order.
    await expect(page).toHaveURL(/\/approved-orders$/);
    // A count of zero would already pass while the list is still loading. Waiting for either the
    // empty message or a first card makes the next check meaningful.
    await expect(page.getByText('سفارشی وجود ندارد').or(page.locator('article').first())).toBeVisible();
    await expect(card(page, SERVICE)).toHaveCount(0);

    await page.getByRole('button', { name: 'سفارشات تایید شده' }).click();
    await expect(page).toHaveURL(/\/home_page$/);
    await page.getByRole('link', { name: /سفارشات پایان یافته/ }).click();
    await expect(page).toHaveURL(/\/FinishedOrders$/);
    const finished = card(page, SERVICE);
    // The invoice is split by kind: 350,000 for the service and 450,000 for the purchase, together
    // the 800,000 submitted.
    await expect(finished).toContainText('هزینه خدمات : ۳۵۰٬۰۰۰');
    await expect(finished).toContainText('هزینه وسایل جانبی : ۴۵۰٬۰۰۰');
    // Given an array, toHaveText also checks the number of matches, so the finished card may offer
    // this one button and no other action.
    await expect(finished.getByRole('button')).toHaveText(['مشاهده جزئیات']);
    await shot(page, 'finished');
    await expectAccessible(page);

    await finished.getByRole('button', { name: 'مشاهده جزئیات' }).click();
    const details = page.getByRole('dialog', { name: 'جزئیات سفارش' });
    await expect(details).toContainText('نوع کولر');
    await expectAccessible(page);
  });

  test('opened directly, it leads to the approved orders after the submission', async ({ page }) => {
    // Starting at the invoice's address means there is no approved list behind it in the history
    // to step back to.
    await openSignedIn(page, '101', '/factor/1511');
    await expect(page.getByRole('heading', { name: 'تکمیل سفارش و ثبت فاکتور' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ثبت فاکتور', exact: true })).toBeDisabled();
    await expect(page.getByText('۰ تومان')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'افزودن سطر' }).click();
    const adding = dialog(page, 'افزودن سطر جدید');
    // Inside this test `total` is the dialog's field and hides the file-level helper of the same
    // name, which finds the invoice total.
    const total = adding.getByRole('textbox', { name: 'قیمت کل (تومان)' });
    const price = adding.getByRole('textbox', { name: 'قیمت واحد (تومان)' });
    await expect(total).toHaveValue('0');
    // Submitting the untouched form must leave the dialog open with its message; the steps below
    // go on filling that same dialog.
    await adding.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(adding).toContainText('لطفاً همه فیلدها را پر کنید');

    // A price without a leading digit reads 0; big amounts keep every digit.
    await fillRow(page, 'افزودن سطر جدید', { title: 'تعویض پمپ', price: 'حدود هزار', unit: '3' });
    await expect(total).toHaveValue('0');
    await adding.getByRole('textbox', { name: 'تعداد / ساعت' }).focus();
    await expect(price).toHaveValue('0');
    // 99,999,999 squared is 9,999,999,800,000,001. That lies above 2^53, where a JavaScript number
    // can no longer hold an odd integer, so ordinary floating-point multiplication would lose the
    // final 1.
    await fillRow(page, 'افزودن سطر جدید', { title: 'تعویض پمپ', price: '99,999,999', unit: '99999999' });
    await expect(total).toHaveValue('9,999,999,800,000,001');

    const form = await fillRow(page, 'افزودن سطر جدید', { title: 'تعویض پمپ', price: '1500', unit: '3' });
    // 1,500 × 3 = 4,500, replacing the huge amount before the row is saved.
    await expect(total).toHaveValue('4,500');
    await form.getByRole('textbox', { name: 'تعداد / ساعت' }).focus();
    await expect(form.getByRole('textbox', { name: 'قیمت واحد (تومان)' })).toHaveValue('1,500');
    await shot(page, 'dialog');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(page.getByRole('row', { name: /تعویض پمپ/ })).toContainText('۴٬۵۰۰');
    // Collects the sizes of buttons in the main area that are under 48 pixels in width or height.
    // Comparing the list with an empty one makes a failure print the offending sizes.
    const small = await page.locator('main button').evaluateAll((buttons) =>
      buttons
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width < 48 || r.height < 48)
        .map((r) => `${r.width}×${r.height}`),
    );
    expect(small).toEqual([]);
    await expect(page.getByText('۴٬۵۰۰ تومان')).toBeVisible();
    await shot(page, 'factor');

    await page.getByRole('button', { name: 'ثبت فاکتور', exact: true }).click();
    const confirm = dialog(page, 'آیا مطمئن هستید؟');
    await expect(confirm).toContainText('این فاکتور پس از ثبت قابل ویرایش نیست');
    await confirm.getByRole('button', { name: 'ثبت نهایی' }).click();
    await expect(page).toHaveURL(/\/approved-orders$/);
    // Going back after the submission must not reopen the invoice, which can no longer be edited.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/factor\//);

    const state = (await demo.state()) as { orders: { id: number; stage: string; service_price: string }[] };
    // The order has reached its final stage, and its service price is stored as text with the
    // grouping comma. If the order were not found, the match would fail on undefined.
    expect(state.orders.find((o) => o.id === 1511)).toMatchObject({ stage: 'end', service_price: '4,500' });
  });
});
