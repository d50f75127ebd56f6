// The one-time code as a worker's phone hands it in: pasted from the message, or offered by the keyboard,
// into whichever box has the focus, in ASCII or Persian digits.
import type { Page } from '@playwright/test';
import { DEMO_OTP, WORKERS, dialog, expect, expectAccessible, test } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

const BOXES = ['رقم اول کد', 'رقم دوم کد', 'رقم سوم کد', 'رقم چهارم کد'];
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const inPersian = (digits: string) => digits.replace(/\d/g, (d) => PERSIAN[Number(d)]);

/** The phone login up to the code screen of `phone`; every code check sent from there is collected. */
async function toCodeScreen(page: Page, phone: string): Promise<string[]> {
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/login_otp')) checks.push(String(JSON.parse(r.postData() ?? '{}').otp));
  });
  await page.goto('/login_phone');
  await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(phone);
  await page.getByText('را میپذیرم').click();
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  await expect(page).toHaveURL(new RegExp(`/login_otp/${phone}$`));
  await expect(page.getByLabel(BOXES[0])).toBeFocused();
  return checks;
}

async function expectBoxes(page: Page, digits: string): Promise<void> {
  for (const [i, name] of BOXES.entries()) await expect(page.getByLabel(name)).toHaveValue(digits[i] ?? '');
}

test.describe('the one-time code', () => {
  test('offers the code from the message on the numeric keypad', async ({ page }) => {
    await toCodeScreen(page, WORKERS.ali.phone);
    await expect(page.getByLabel(BOXES[0])).toHaveAttribute('autocomplete', 'one-time-code');
    for (const name of BOXES) {
      await expect(page.getByLabel(name)).toHaveAttribute('inputmode', 'numeric');
      await expect(page.getByLabel(name)).toHaveAttribute('type', 'tel');
    }
    await expectAccessible(page);
  });

  test('a code pasted into a later box fills all four from the first and is checked once', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const checks = await toCodeScreen(page, WORKERS.ali.phone);
    await page.keyboard.type('55', { delay: 60 });
    await expect(page.getByLabel(BOXES[2])).toBeFocused();
    await page.evaluate((code) => navigator.clipboard.writeText(code), ` ${inPersian(DEMO_OTP)}\n`);
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page).toHaveURL(/\/home_page$/);
    expect(checks).toEqual([DEMO_OTP]);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(WORKERS.ali.id);
  });

  test('a code the keyboard offers into the last box fills all four, in ASCII digits, and is checked once', async ({
    page,
  }) => {
    const checks = await toCodeScreen(page, WORKERS.maryam.phone);
    await page.getByLabel(BOXES[3]).focus();
    // What a keyboard's suggestion puts in: the whole code at once, here in Persian digits.
    await page.keyboard.insertText('۹۸۷۶');
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('کد یک بار مصرف صحیح نمی باشد');
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expectBoxes(page, '9876');
    expect(checks).toEqual(['9876']);

    // Digits typed one by one in Persian enter as ASCII digits too; a complete code is checked as it changes.
    await page.getByLabel(BOXES[2]).focus();
    await page.keyboard.type(inPersian('1'));
    await expectBoxes(page, '9816');
    await expect.poll(() => checks).toEqual(['9876', '9816']);
    await error.getByRole('button', { name: 'انصراف' }).click();

    await page.getByLabel(BOXES[1]).focus();
    await page.keyboard.insertText(inPersian(DEMO_OTP));
    await expect(page).toHaveURL(/\/home_page$/);
    expect(checks).toEqual(['9876', '9816', DEMO_OTP]);
  });
});
