/*
 * Drives the sign-in from the phone number through the one-time code to where each kind of worker
 * ends: home, back at the phone login, or registration. `toCodeScreen` comes first and `typeCode`
 * second, since the typing relies on the focus the code screen sets. Whether someone is signed in
 * is read from `user_id` in localStorage. The remaining tests cover refused input, the code's 60
 * seconds on a clock the test moves, the back button and the size of the controls.
 */
import type { Page } from '@playwright/test';
import { DEMO_OTP, WAITING_PHONE, WORKERS, demo, dialog, expect, expectAccessible, test } from './fixtures';

const LEAVE = 'آیا میخواهید از برنامه خارج شوید؟';

/** From the start address through the phone login, up to the code screen of `phone`. */
async function toCodeScreen(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login_phone$/);
  await expect(page.getByText('برای ورود شماره موبایل خود راوارد کنید')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(phone);
  // A tap on the sentence outside its links ticks the box.
  await page.getByText('را میپذیرم').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  await expect(page).toHaveURL(new RegExp(`/login_otp/${phone}$`));
  await expect(page.getByText('کد ارسال شده به شماره همراه را وارد کنید')).toBeVisible();
  // Any number is accepted in the brackets because the countdown is already running and its value
  // depends on how fast the test is.
  await expect(page.getByRole('button', { name: /^ارسال مجدد \(\d+\)$/ })).toBeVisible();
  await expectAccessible(page);
}

/** Types the code the way a worker does: the first box has the focus, each digit moves it on. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Key presses go to whatever has the focus, so typing before the first box has it would lose
  // digits.
  await expect(page.getByLabel('رقم اول کد')).toBeFocused();
  // The pause between digits leaves the app time to move the focus. No button follows in the
  // tests: entering the last digit is what sends the code.
  await page.keyboard.type(code, { delay: 60 });
}

test.describe('sign-in', () => {
  test('a known worker signs in and reaches the home dashboard with the id stored', async ({ page }) => {
    await toCodeScreen(page, WORKERS.ali.phone);
    await typeCode(page, DEMO_OTP);
    await expect(page).toHaveURL(/\/home_page$/);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(WORKERS.ali.id);
    await expectAccessible(page);
  });

  test('a worker waiting for approval is told so and ends on the phone login', async ({ page }) => {
    await toCodeScreen(page, WAITING_PHONE);
    await typeCode(page, DEMO_OTP);
    const waiting = dialog(page, 'در انتظار تایید مدارک');
    await expect(waiting).toContainText('کاربری شما هنوز تایید نشده است. لطفا شکیبا باشید');
    await expectAccessible(page);
    // The way back to the phone login is checked after this tap, and no id may be left behind, or
    // the next start would take the worker for signed in.
    await waiting.getByRole('button', { name: 'فهمیدم' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  });

  test('an unknown number is sent on to registration', async ({ page }) => {
    // A number that belongs to none of the demo workers; it has to arrive in the registration
    // address unchanged.
    await toCodeScreen(page, '09121112233');
    await typeCode(page, DEMO_OTP);
    await expect(page).toHaveURL(/\/signup_page\/09121112233$/);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
    await expectAccessible(page);
  });

  test('a wrong code shows the error that only its buttons close, and keeps the code', async ({ page }) => {
    await toCodeScreen(page, WORKERS.maryam.phone);
    await typeCode(page, '9999');
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('کد یک بار مصرف صحیح نمی باشد');
    await expectAccessible(page);
    // The point lies in the top left corner, outside the popup. This error has to survive the tap,
    // unlike the one about the number's length further down.
    await page.mouse.click(5, 5);
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'انصراف' }).click();
    await expect(error).toBeHidden();
    const boxes = ['رقم اول کد', 'رقم دوم کد', 'رقم سوم کد', 'رقم چهارم کد'];
    // Each box holds one character, so box `i` is compared with character `i` of the code.
    for (const [i, name] of boxes.entries()) await expect(page.getByLabel(name)).toHaveValue('9999'[i]);
    await expect(page).toHaveURL(/\/login_otp\//);
  });

  test('the phone login checks the length first, then the terms; its links do not tick the box', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login_phone$/);
    const send = page.getByRole('button', { name: 'دریافت کد فعال سازی' });
    const field = page.getByLabel('برای ورود شماره موبایل خود راوارد کنید');
    // The field keeps the first 11 of these 15 digits: 09120000001, with 1234 cut off.
    await field.fill('091200000011234');
    await expect(field).toHaveValue('09120000001');
    // Ten digits and an unticked box break both rules at once, so the message about the number
    // proves that the length is checked first.
    await field.fill('0912000000');
    await send.click();
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('شماره همراه نا معتبر است');
    await page.mouse.click(5, 5);
    await expect(error).toBeHidden();
    // With 11 digits only the terms are still missing, which brings up the second message.
    await field.fill('09120000001');
    await send.click();
    await expect(error).toContainText('شرایط و قوانین را بپذیرید');
    await expectAccessible(page);
    await page.mouse.click(5, 5);
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'انصراف' }).click();
    // The screen is gone once the link has opened its page: a listener on the box tells whether it was toggled.
    await page.evaluate(() => {
      const box = document.querySelector('#login-terms');
      // The mark is set on the html element because the box and its screen are removed when the
      // link opens.
      box?.addEventListener('change', () => document.documentElement.setAttribute('data-terms-toggled', ''));
    });
    await page.getByRole('link', { name: 'شرایط و قوانین' }).click();
    await expect(page).toHaveURL(/\/rules_page$/);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-terms-toggled'))).toBe(false);
    await expectAccessible(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/login_phone$/);
    // Coming back builds the screen anew: neither the tick nor the number is kept.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await expect(field).toHaveValue('');
    await page.getByRole('link', { name: 'حریم خصوصی' }).click();
    await expect(page).toHaveURL(/\/privacy_page$/);
    await expectAccessible(page);
  });

  test('after 60 seconds the code expires and a new one can be asked for', async ({ page }) => {
    // The page's clock stands still unless the test moves it (axe needs a running clock: the screen is checked above).
    await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
    // An installed clock runs on by itself until it is paused. The pause lies one second after the
    // install time because the clock can only move forward, and both come before `goto` so that
    // the countdown starts on the halted clock.
    await page.clock.pauseAt(new Date('2026-03-01T08:00:01Z'));
    await page.goto(`/login_otp/${WORKERS.reza.phone}`);
    const resend = page.getByRole('button', { name: /^ارسال مجدد/ });
    const check = page.getByRole('button', { name: 'ارسال کد فعال سازی' });
    await expect(resend).toHaveText('ارسال مجدد (60)');
    // Timers due on the way fire one by one: 59 ticks take the label from 60 to 1, and the code is
    // still valid.
    await page.clock.runFor(59_000);
    await expect(resend).toHaveText('ارسال مجدد (1)');
    await expect(check).toBeEnabled();
    // The 60th tick ends the countdown: the number leaves the label and the check button is
    // disabled.
    await page.clock.runFor(1_000);
    await expect(resend).toHaveText('ارسال مجدد');
    await expect(check).toBeDisabled();
    // The focus is set by hand, since the typing has to begin in the first box.
    await page.getByLabel('رقم اول کد').focus();
    await page.keyboard.type(DEMO_OTP, { delay: 60 });
    // The last digit sends the code although the button is disabled, so the expiry has to be
    // enforced on this way too.
    await expect(dialog(page, 'خطا!')).toContainText('کد منقضی شده است. لطفاً مجدداً دریافت کنید.');
    await dialog(page, 'خطا!').getByRole('button', { name: 'انصراف' }).click();
    await resend.click();
    // The toast hides the screen from the accessibility tree while it shows: look at the elements themselves.
    await expect(page.locator('.otp-resend')).toHaveText('ارسال مجدد (60)');
    await expect(page.locator('.otp-boxes input').first()).toHaveValue('');
    await expect(page.getByRole('dialog')).toContainText('کد جدید ارسال شد');
    // The demo's own state lists the codes that were sent. Exactly one entry shows that only the
    // tap on resend asked for a code, and that opening the screen or typing the expired code did
    // not.
    const sent = ((await demo.state()).slices as { auth: { codesSent: { phone: string }[] } }).auth.codesSent;
    expect(sent.map((s) => s.phone)).toEqual([WORKERS.reza.phone]);
    // The toast cannot close while the clock stands still. In 2.5 seconds the countdown makes two
    // full ticks, from 60 to 58, and the spare half second keeps the check away from the next one.
    await page.clock.runFor(2_500);
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(resend).toHaveText('ارسال مجدد (58)');
    await page.getByLabel('رقم اول کد').focus();
    // The same digits were refused above, so it is the renewed time that makes them valid now.
    await page.keyboard.type(DEMO_OTP, { delay: 60 });
    await expect(page).toHaveURL(/\/home_page$/);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(WORKERS.reza.id);
  });

  test('the back button asks whether to leave on both screens; "ویرایش شماره" returns to the phone login', async ({
    page,
  }) => {
    await toCodeScreen(page, WORKERS.ali.phone);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const leave = dialog(page, LEAVE);
    await expect(leave).toBeVisible();
    // Declining must leave the worker on the code screen; the address is checked to show that the
    // press did not navigate as well.
    await leave.getByRole('button', { name: 'انصراف' }).click();
    await expect(page).toHaveURL(/\/login_otp\//);
    // The link leads back at once, without the question that the back button brings up.
    await page.getByRole('link', { name: 'ویرایش شماره' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(dialog(page, LEAVE)).toBeVisible();
    await dialog(page, LEAVE).getByRole('button', { name: 'انصراف' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
  });

  test('every control of both screens is at least 48 × 48 px at phone width', async ({ page }) => {
    await page.goto('/login_phone');
    const targets = [
      page.getByLabel('برای ورود شماره موبایل خود راوارد کنید'),
      page.locator('.terms-hit'),
      page.getByRole('link', { name: 'شرایط و قوانین' }),
      page.getByRole('link', { name: 'حریم خصوصی' }),
      page.getByRole('button', { name: 'دریافت کد فعال سازی' }),
    ];
    for (const target of targets) await expectTouchSize(target);
    // The code screen can be opened directly by its address, so this test needs no pass through
    // the phone login.
    await page.goto(`/login_otp/${WORKERS.ali.phone}`);
    for (const name of ['رقم اول کد', 'رقم دوم کد', 'رقم سوم کد', 'رقم چهارم کد'])
      await expectTouchSize(page.getByLabel(name));
    await expectTouchSize(page.getByRole('link', { name: 'ویرایش شماره' }));
    // The label carries the running countdown, so only its beginning is matched.
    await expectTouchSize(page.getByRole('button', { name: /^ارسال مجدد/ }));
    await expectTouchSize(page.getByRole('button', { name: 'ارسال کد فعال سازی' }));
    await expectTouchSize(page.getByRole('link', { name: 'پشتیبانی' }));
  });
});

/**
 * Measures the box as laid out on the page, in CSS pixels. An element that is not visible has no
 * box, which is reported as a failure before the sizes are read. Rounding allows for fractions in
 * the layout: 47.5 counts as 48 and passes, 47.4 counts as 47 and fails. The second argument of
 * `expect` puts the control into the message, since many controls share this check.
 */
async function expectTouchSize(target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  expect(box, String(target)).not.toBeNull();
  expect(Math.round(box!.width), String(target)).toBeGreaterThanOrEqual(48);
  expect(Math.round(box!.height), String(target)).toBeGreaterThanOrEqual(48);
}
