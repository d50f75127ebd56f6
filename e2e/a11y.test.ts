/*
 * Brings the app to states in which a dialog, sheet or toast lies over a screen, waits until that
 * layer is visible, and then runs the shared accessibility check on the page. The wait has to come
 * first, since a check made earlier would look at the bare screen beneath. A state is reached
 * through a fault set on the demo back-end, through the worker who is signed in, or through plain
 * taps. Where one test covers two layers, the first is closed or the page loaded anew before the
 * second opens.
 */
import {
  demo,
  DEMO_OTP,
  dialog,
  expect,
  expectAccessible,
  openSignedIn,
  test,
  WAITING_PHONE,
  WORKERS,
} from './fixtures';
import type { Page } from '@playwright/test';

// The phone size a worker most often has.
test.use({ viewport: { width: 360, height: 800 } });

// Every kind of dialog, sheet and toast, checked by axe while it is open (colour contrast included).
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Takes the phone login as far as the code step. It returns once the first digit's field has
 * focus, so the caller can type on the keyboard without picking a field; keys sent sooner would go
 * to whatever held the focus then.
 */
async function askForCode(page: Page, phone: string): Promise<void> {
  await page.goto('/login_phone');
  await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(phone);
  await page.getByText('را میپذیرم').click();
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  await expect(page.getByLabel('رقم اول کد')).toBeFocused();
}

test.describe('open on top of a screen', () => {
  test('an error message and the question before leaving', async ({ page }) => {
    await page.goto('/login_phone');
    // No number is filled in and the terms are not accepted, so the tap ends in the error dialog
    // instead of the code step.
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
    await expect(dialog(page, 'خطا!')).toBeVisible();
    await expectAccessible(page);
    // Closed before the back press, so that the press meets the bare login screen and the second
    // check sees the question alone.
    await dialog(page, 'خطا!').getByRole('button', { name: 'انصراف' }).click();
    await pressBack(page);
    await expect(dialog(page, 'آیا میخواهید از برنامه خارج شوید؟')).toBeVisible();
    await expectAccessible(page);
  });

  test('the notice of an unavailable service and the update dialog', async ({ page }) => {
    // Set before the page loads, because the dialog is expected from the load itself, with no tap
    // in between.
    await demo.faults({ unavailable: true });
    await page.goto('/');
    await expect(dialog(page, 'خطا!')).toContainText('اپلیکیشن در دسترس نیست');
    await expectAccessible(page);
    await demo.faults({ outdated: true });
    await page.goto('/');
    await expect(dialog(page, 'بروزرسانی جدید')).toBeVisible();
    await expectAccessible(page);
  });

  test('the success dialog of a worker waiting for approval', async ({ page }) => {
    await askForCode(page, WAITING_PHONE);
    // Keys go to the focused field and the code has separate fields for its digits, so the 40 ms
    // between keys leave the focus time to move on.
    await page.keyboard.type(DEMO_OTP, { delay: 40 });
    await expect(dialog(page, 'در انتظار تایید مدارک')).toBeVisible();
    await expectAccessible(page);
  });

  test('a success toast', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/support_page');
    // A topic is needed as well as the text: a ticket sent without one gets an error dialog
    // instead of the toast.
    await page.getByRole('radio', { name: 'سایر موارد' }).check();
    await page.getByLabel('مشکل خود را شرح دهید').fill('درخواست تست');
    await page.getByRole('button', { name: 'ارسال تیکت' }).click();
    await expect(dialog(page, 'ثبت موفق تیکت')).toBeVisible();
    // The toast closes by itself after a while, so the check follows as soon as it is visible.
    await expectAccessible(page);
  });

  test('the order sheets', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    // The list can hold several orders with the same button, and a click on a locator that matches
    // more than one element is an error.
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    await expect(page.getByRole('dialog', { name: 'جزئیات سفارش' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByRole('button', { name: 'لغو سفارش' }).first().click();
    await expect(page.getByRole('dialog', { name: 'علت لغو سفارش' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the rating dialog', async ({ page }) => {
    await openSignedIn(page, WORKERS.maryam.id, '/home_page');
    // No tap opens this dialog: signing in as this worker and landing on the home page is enough.
    await expect(page.getByRole('dialog', { name: 'نظر سنجی' })).toBeVisible();
    // Four stars are chosen first, so the check sees the dialog with a rating set.
    await page.getByRole('button', { name: '4 ستاره' }).click();
    await expectAccessible(page);
  });

  test('the form dialogs, with the message of a form not filled', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/factor/1511');
    await page.getByRole('button', { name: 'افزودن سطر' }).click();
    const row = dialog(page, 'افزودن سطر جدید');
    await expect(row).toBeVisible();
    await expectAccessible(page);
    // Role names match by substring, so the search stays inside the dialog: on the whole page this
    // name would also fit the button that opened it.
    await row.getByRole('button', { name: 'افزودن' }).click();
    await expect(row).toContainText('لطفاً همه فیلدها را پر کنید');
    await expectAccessible(page);
    await row.getByRole('button', { name: 'انصراف' }).click();
    await expect(row).toBeHidden();

    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    await page.getByRole('button', { name: 'افزودن کارت' }).click();
    await expect(dialog(page, 'افزودن کارت بانکی')).toBeVisible();
    await expectAccessible(page);
  });

  test('the add-card form names each field by a visible caption, and its message leaves once all are filled', async ({
    page,
  }) => {
    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    await page.getByRole('button', { name: 'افزودن کارت' }).click();
    const form = dialog(page, 'افزودن کارت بانکی');
    const captions = ['نام صاحب حساب', 'نام بانک', 'شماره کارت', 'شماره شبا'];
    for (const caption of captions) {
      // The caption is drawn above its field and is the field's label, filled or not.
      const shown = form.locator('label', { hasText: caption });
      await expect(shown).toBeVisible();
      const field = form.getByLabel(caption, { exact: true });
      await expect(field).toHaveAttribute('placeholder', caption);
      // The y coordinate grows downwards, so the smaller one is higher on the screen. An element
      // that is not visible has no box, which is why the caption's visibility is checked before
      // its box is read.
      expect((await shown.boundingBox())!.y).toBeLessThan((await field.boundingBox())!.y);
    }
    const message = form.getByRole('alert');
    await form.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(message).toHaveText('لطفاً همه فیلدها را پر کنید');
    await expectAccessible(page);
    await form.getByLabel('نام صاحب حساب', { exact: true }).fill('علی رضایی');
    await form.getByLabel('نام بانک', { exact: true }).fill('ملت');
    await form.getByLabel('شماره کارت', { exact: true }).fill('6104337812345678');
    // Three of the four fields are filled, which is not enough to take the message away.
    await expect(message).toBeVisible();
    // A single space counts as filled here: the message goes as soon as no field is an empty
    // string.
    await form.getByLabel('شماره شبا', { exact: true }).fill(' ');
    await expect(message).toBeHidden();
    // Emptying the field again does not bring the message back; it returns with the next attempt
    // to submit, which also leaves the other typed values alone.
    await form.getByLabel('شماره شبا', { exact: true }).fill('');
    await expect(message).toBeHidden();
    await form.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(message).toHaveText('لطفاً همه فیلدها را پر کنید');
    await expect(form.getByLabel('شماره کارت', { exact: true })).toHaveValue('6104337812345678');
  });
});
