/*
 * Runs through the worker's account pages against the demo back-end: signing out, the information
 * texts, the profile and the support tickets. The tests compare what a screen shows with what was
 * really kept, either in the browser's local storage or in the back-end's state. The helpers hold
 * the waits that put steps in order: the splash screen has to finish before the profile opens, and
 * a toast has to come and go before the fields behind it are read. Expected names and counts rest
 * on the demo data standing as seeded when a test starts.
 */
import { BACKEND, demo, dialog, expect, expectAccessible, hook, openSignedIn, test } from './fixtures';
import type { Page } from '@playwright/test';
import type { DemoWorker } from '../demo-backend/types';

/** Puts an information text in place on the demo back-end until the next reset. */
async function setInfoText(action: string, html: string): Promise<void> {
  // The text is changed on the back-end and not in the open page, so this has to run before the
  // page that shows it is opened.
  await hook('info-text', { method: 'POST', body: JSON.stringify({ action, html }) });
}

/**
 * Both checks are needed. An element that does not exist also counts as hidden, so without the
 * first one the wait could end before the toast had even appeared.
 */
async function waitForToastToClose(page: Page, title: string): Promise<void> {
  const toast = dialog(page, title);
  await expect(toast).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 5000 });
}

/** Through the splash screen, which caches the provinces, then the user area's entry. */
async function openProfile(page: Page): Promise<void> {
  await openSignedIn(page, '101', '/');
  // Awaited before moving on, since leaving the splash screen earlier could cut off the loading of
  // the provinces that the profile's lists need.
  await expect(page).toHaveURL(/\/home_page$/);
  await page.goto('/user_area');
  await page.getByRole('link', { name: 'پروفایل من' }).click();
  await expect(page).toHaveURL(/\/my_profile$/);
}

test.describe('user area and sign-out', () => {
  test('signing out forgets only the worker and lands on the phone login', async ({ page }) => {
    await openSignedIn(page, '101', '/user_area');
    await expect(page.getByRole('link', { name: 'پروفایل من' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click();
    const ask = dialog(page, 'خروج از حساب کاربری');
    await expect(ask).toContainText('آیا مطمئن هستید که میخواهید خارج شوید؟');
    await expectAccessible(page);
    // Declining comes first, to show that opening the question alone has not touched the stored
    // worker.
    await ask.getByRole('button', { name: 'انصراف' }).click();
    await expect(ask).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('101');

    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click();
    await dialog(page, 'خروج از حساب کاربری').getByRole('button', { name: 'بله، خارج شو' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    await expectAccessible(page);
    // The four values are read in one call, so they belong to the same moment. For the key only
    // its length is handed back, and a missing key gives undefined, which fails the comparison
    // below.
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('user_id'),
      key: localStorage.getItem('ApiKey')?.length,
      phone: localStorage.getItem('support_phone'),
      locations: localStorage.getItem('location_data'),
    }));
    // A removed entry reads as null, so an entry merely set to an empty string would fail here.
    expect(stored.user).toBeNull();
    expect(stored.key).toBe(41);
    expect(stored.phone).toMatch(/^\d+$/);
    expect(stored.locations).not.toBeNull();
  });
});

test.describe('information pages', () => {
  test('the rules open from the phone login before sign-in and the back arrow returns there', async ({ page }) => {
    await page.goto('/login_phone');
    await page.getByRole('link', { name: 'شرایط و قوانین' }).click();
    await expect(page).toHaveURL(/\/rules_page$/);
    await expect(page.getByRole('heading', { name: 'قوانین و مقررات استفاده از اپلیکیشن استادکار' })).toBeVisible();
    // Checked after the heading is visible: in a box still waiting for its text, the count would
    // be zero in any case.
    await expect(page.locator('.info-box [style]')).toHaveCount(0);
    await expectAccessible(page);
    // The page's title is itself the back button, which is why it is looked up by role: the link
    // that led here can bear the same words.
    await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);

    await page.getByRole('link', { name: 'حریم خصوصی' }).click();
    await expect(page.getByRole('heading', { name: 'حریم خصوصی کاربران' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'حریم خصوصی' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
  });

  test('the rules and about pages open from the user area and lead back to it', async ({ page }) => {
    await openSignedIn(page, '101', '/user_area');
    await page.getByRole('link', { name: 'قوانین و مقررات' }).click();
    await expect(page.locator('.info-box h2')).toBeVisible();
    await page.getByRole('button', { name: 'قوانین و مقررات' }).click();
    await expect(page).toHaveURL(/\/user_area$/);
    await page.getByRole('link', { name: 'درباره ما' }).click();
    await expect(page.getByRole('heading', { name: 'درباره دارویلو' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'درباره ما' }).click();
    await expect(page).toHaveURL(/\/user_area$/);
  });

  test('the FAQ keeps exactly one answer open', async ({ page }) => {
    await openSignedIn(page, '101', '/FAQ_page');
    const questions = page.locator('.faq-question');
    await expect(questions).toHaveCount(5);
    await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page);
    // The first click moves the open answer from question 0 to question 2. The second one lands on
    // a question already open, where a plain toggle would close it and leave none.
    await questions.nth(2).click();
    await questions.nth(2).click();
    // Counts the visible answers only, so closed ones may stay in the page without upsetting the
    // result.
    await expect(page.locator('.faq-answer:visible')).toHaveCount(1);
    await expect(questions.nth(2)).toHaveAttribute('aria-expanded', 'true');
  });

  // The text is cleaned of style and event attributes before anything parses it, so the page's policy has
  // nothing to report: the shared guard checks that.
  test('a hostile text runs nothing, takes no name of the page and its links never move the app', async ({
    page,
    context,
  }) => {
    // Each piece tries another way for markup to act on the page: an inline style, a class and an
    // id that mean something to the app, an image handler, a script, a nested frame, a form, and
    // four links. Of the links, just the last is expected to survive as one.
    await setInfoText(
      'about_us',
      `<h2 style="color:red">متن آزمایشی</h2>
<div class="boot" id="Capacitor">لایه</div>
<img src="missing.png" alt="" onerror="window.__hit = 'onerror'">
<script>window.__hit = 'script'</script>
<iframe srcdoc="<script>parent.__hit = 'iframe'</script>"></iframe>
<form action="${BACKEND}steal" method="post"><p>متن فرم</p><button>ارسال فرم</button></form>
<p><a href="javascript:window.__hit='link'">پیوند خطرناک</a></p>
<p><a href="/home_page">پیوند نسبی</a></p>
<p><a href="${BACKEND}site/">وب‌سایت آزمایشی</a></p>
<p><a href="https://darvilo.example/about">وب‌سایت</a></p>`,
    );
    const errors: string[] = [];
    // Attached before the page opens, so that errors thrown during loading are collected too; the
    // list is compared at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    // Set on the context because the link opens a new page, which a route set on this page alone
    // would not cover. The address is answered here, so the test needs no outside network.
    await context.route('https://darvilo.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'x' }),
    );
    await openSignedIn(page, '101', '/about_us_page');
    const box = page.locator('.info-box');
    // Waiting for the heading makes sure the text is in place; the counts of zero that follow
    // would otherwise prove nothing.
    await expect(box.getByRole('heading', { name: 'متن آزمایشی' })).toBeVisible();
    await expect(box.locator('script, iframe, form, button, [style], [onerror], [class], [id]')).toHaveCount(0);
    // Browsers expose an element's id as a property of window, so an element kept with this id
    // could stand in for the object of that name. The check passes when the property is absent as
    // well as when it is the real object.
    expect(await page.evaluate(() => (window as { Capacitor?: unknown }).Capacitor instanceof Element)).toBe(false);
    await expect(page.locator('.boot')).toHaveCount(0);
    // Only the https: link is one.
    await expect(box.getByRole('link')).toHaveCount(1);
    // There is no event to await for something that must not happen. An image's error handler runs
    // only after its load has failed, so half a second is left for a late one to leave its mark.
    await page.waitForTimeout(500);
    const hit = () => page.evaluate(() => (window as unknown as { __hit?: string }).__hit);
    expect(await hit()).toBeUndefined();
    await expectAccessible(page);

    // Looked up by text and not by role, since these are no longer links. The pause after the
    // clicks gives a navigation the time to show in the address.
    for (const text of ['پیوند خطرناک', 'پیوند نسبی', 'وب‌سایت آزمایشی', 'متن فرم']) await box.getByText(text).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/about_us_page$/);
    expect(await hit()).toBeUndefined();

    // The wait for the new page starts before the click, so the event cannot slip past.
    const popup = page.waitForEvent('popup');
    await box.getByRole('link', { name: 'وب‌سایت' }).click();
    await expect(await popup).toHaveURL('https://darvilo.example/about');
    await expect(page).toHaveURL(/\/about_us_page$/);
    expect(errors).toEqual([]);
  });
});

test.describe('profile', () => {
  test('edits name, province, city and address and shows what the back-end saved', async ({ page }) => {
    await openProfile(page);
    const name = page.getByLabel('نام و نام خانوادگی');
    await expect(name).toHaveValue('علی رضایی');
    await expect(page.getByLabel('شماره همراه')).toBeDisabled();
    const province = page.getByRole('combobox', { name: 'انتخاب استان' });
    const city = page.getByRole('combobox', { name: 'انتخاب شهر' });
    // Reads the label of the chosen option, the part the worker sees, not the id behind it.
    await expect(province.locator('option:checked')).toHaveText('تهران');
    await expect(city.locator('option:checked')).toHaveText('تهران');
    await expectAccessible(page);

    // The spaces at both ends are there on purpose: they make the typed name differ from the saved
    // one, so the field can show which of the two it holds.
    await name.fill('  علی رضایی‌نژاد  ');
    await province.selectOption({ label: 'اصفهان' });
    // Choosing a province also replaces the city, here with the one of the same name. Waiting for
    // that ensures the new province's cities are in the list before one of them is picked.
    await expect(city.locator('option:checked')).toHaveText('اصفهان');
    await city.selectOption({ label: 'کاشان' });
    await page.getByLabel('آدرس محل سکونت').fill('کاشان، خیابان امیرکبیر، پلاک ۸');
    await page.getByRole('button', { name: 'ثبت ویرایش' }).click();
    await expect(dialog(page, 'تبریک')).toContainText('ویرایش پروفایل با موفقیت انجام شد');
    await waitForToastToClose(page, 'تبریک');

    // The back-end keeps the name trimmed: the field shows it only after the fetch that follows the toast.
    await expect(name).toHaveValue('علی رضایی‌نژاد');
    await expect(province.locator('option:checked')).toHaveText('اصفهان');
    await expect(city.locator('option:checked')).toHaveText('کاشان');
    const workers = (await demo.state()).workers as DemoWorker[];
    // Compares only the fields named here. Province 4 and city 402 are the ids behind the two
    // labels chosen above, so this shows the labels were sent as the right ids.
    expect(workers.find((w) => w.id === '101')).toMatchObject({ name: 'علی رضایی‌نژاد', state_id: 4, city_id: 402 });

    // Reloading drops what the page held in memory, so the city shown afterwards cannot be a
    // leftover of the form.
    await page.reload();
    await expect(page.getByRole('combobox', { name: 'انتخاب شهر' }).locator('option:checked')).toHaveText('کاشان');
  });

  test('a refused save keeps the changes', async ({ page }) => {
    await openProfile(page);
    const name = page.getByLabel('نام و نام خانوادگی');
    // Waits for the loaded name before clearing it; otherwise the answer could arrive afterwards
    // and fill the field again.
    await expect(name).toHaveValue('علی رضایی');
    await name.fill('');
    await page.getByRole('button', { name: 'ثبت ویرایش' }).click();
    await expect(dialog(page, 'خطا!')).toContainText('لطفا نام و نام خانوادگی را وارد کنید');
    // The refused value stays as typed: the field does not fall back to the name loaded earlier.
    await expect(name).toHaveValue('');
  });
});

test.describe('support tickets', () => {
  test('a new ticket shows up in "تیکت های من"', async ({ page }) => {
    await openSignedIn(page, '101', '/support_page');
    await expect(page.getByText('انتخاب موضوع تیکت')).toBeVisible();
    await expectAccessible(page);
    // Sent with nothing chosen or written, and the missing topic is what gets reported.
    await page.getByRole('button', { name: 'ارسال تیکت' }).click();
    await expect(dialog(page, 'خطا!')).toContainText('لطفا موضوع تیکت را مشخص کنید');
    await dialog(page, 'خطا!').getByRole('button', { name: 'انصراف' }).click();

    await page.getByRole('radio', { name: 'گزارش مشکل خاص در اپلیکیشن' }).check();
    const caption = page.getByLabel('مشکل خود را شرح دهید');
    await caption.fill('نقشه آدرس مشتری در سفارش امروز باز نمی‌شود.');
    await page.getByRole('button', { name: 'ارسال تیکت' }).click();
    await expect(dialog(page, 'ثبت موفق تیکت')).toContainText('تیکت شما با موفقیت ارسال شد');
    await waitForToastToClose(page, 'ثبت موفق تیکت');
    // Once the toast has gone the form is blank again, the text as well as the topic.
    await expect(caption).toHaveValue('');
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);

    await page.getByRole('link', { name: 'تیکت های من' }).click();
    await expect(page).toHaveURL(/\/my_ticket$/);
    // The ticket just sent is expected at the top of the list, ahead of the older ones.
    const first = page.locator('.ticket').first();
    await expect(first).toContainText('گزارش مشکل خاص در اپلیکیشن');
    await expect(first).toContainText('نقشه آدرس مشتری در سفارش امروز باز نمی‌شود.');
    await expect(first.locator('.ticket-answer')).toContainText('پاسخی درج نشده');
    // Three tickets from the demo data and the one sent above make four.
    await expect(page.locator('.ticket')).toHaveCount(4);
    await expect(page.getByText('مشکل نمایش مبلغ قطعات برطرف شد', { exact: false })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'تیکت های من' }).click();
    await expect(page).toHaveURL(/\/support_page$/);
  });

  test('a worker without tickets sees the empty state', async ({ page }) => {
    await openSignedIn(page, '103', '/my_ticket');
    await expect(page.getByText('تیکتی وجود ندارد')).toBeVisible();
    await expectAccessible(page);
  });
});
