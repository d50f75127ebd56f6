// What is open on top of a screen (sheets, forms, messages) closes before the screen is left: by the browser's
// back (each adds a history step at the same address), by Escape and by the phone's back button, topmost first.
// The focus moves into what opens and goes back to what opened it.
import {
  demo,
  DEMO_OTP,
  dialog,
  expect,
  expectAccessible,
  load,
  openSignedIn,
  test,
  WAITING_PHONE,
  WORKERS,
} from './fixtures';
import type { Page } from '@playwright/test';

// Set at file level, so it holds for the tests of each describe block below.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * A desktop browser does not fire `backbutton` by itself, so it is dispatched by hand. The event
 * leaves the history alone; whatever closes after it was closed by the app's own listener.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * A role query sees only what the accessibility tree holds. While a message covers the sheet, this
 * locator finds nothing although the sheet is open, which is why the message test below counts
 * `dialog.sheet-frame[open]` instead.
 */
const details = (page: Page) => page.getByRole('dialog', { name: 'جزئیات سفارش' });
const cards = (page: Page) => page.locator('article');

/** The new orders, reached from home, so that the history holds a screen before them. */
async function ordersFromHome(page: Page): Promise<void> {
  await openSignedIn(page, WORKERS.ali.id, '/home_page');
  await page.getByRole('link', { name: /سفارشات جدید/ }).click();
  await expect(page).toHaveURL(/\/orders_page$/);
  // The address can change before the list is drawn. The callers go straight on to a card's button
  // or read the history's length, so they need the cards to be there.
  await expect(cards(page).first()).toBeVisible();
}

/** The app has taken the open layers' history steps out (it goes back by itself once a layer closes). */
const stepsTakenOut = (page: Page) =>
  page.waitForFunction(() => !(history.state !== null && 'layerStep' in history.state));

/** Nothing changes for a moment (a step undone, a layer that must not open). */
const quiet = (page: Page) => page.waitForTimeout(400);

test.describe("the browser's back", () => {
  test('closes the details sheet and the screen stays; forward opens nothing; back again leaves', async ({ page }) => {
    await ordersFromHome(page);
    // The baseline, read before the sheet opens: if it is 3 here, the open sheet has to make it 4.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    await expect(details(page)).toContainText('نوع کولر');
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    // This back uses up the sheet's step, which has the same address as the screen. The URL alone
    // would not show that anything happened, so the hidden sheet and the visible cards are checked
    // with it.
    await page.goBack();
    await expect(details(page)).toBeHidden();
    await expect(page).toHaveURL(/\/orders_page$/);
    await expect(cards(page).first()).toBeVisible();

    // The used step is still there as a forward entry, and landing on it must not open the sheet
    // again. The pause gives a wrong reopening time to show, since `toBeHidden` would pass at
    // once.
    await page.goForward();
    await quiet(page);
    await expect(details(page)).toBeHidden();
    await expect(page).toHaveURL(/\/orders_page$/);
    // A single back reaches home only if the app has already undone the forward move. Had the page
    // stayed on the spent step, this back would end on /orders_page.
    await page.goBack();
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('a sheet closed by its own "×" takes its step back out', async ({ page }) => {
    await ordersFromHome(page);
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    await expect(details(page)).toBeVisible();
    await details(page).getByRole('button', { name: 'بستن' }).click();
    await expect(details(page)).toBeHidden();
    // The step goes a moment after the sheet is hidden. A back pressed before that would meet the
    // sheet's own step, or collide with the app's back, and would not reach home.
    await stepsTakenOut(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('closes a message over a sheet first, then the sheet, then leaves the screen', async ({ page }) => {
    // One click gives two stacked layers: the sheet opens, its details request fails, and the
    // error message opens over it.
    await demo.faults({ fail: ['show_details_orders'] });
    await ordersFromHome(page);
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    const failed = dialog(page, 'خطا!');
    await expect(failed).toContainText('خطای ارتباط با سرور');
    // The sheet is open beneath it (out of reach and unannounced while the message is up).
    await expect(page.locator('dialog.sheet-frame[open]')).toHaveCount(1);
    // The history now reads home, orders, sheet, message. The three backs in this test take the
    // last three off one by one, and the checks between them pin the order.
    await page.goBack();
    await expect(failed).toBeHidden();
    await expect(details(page)).toBeVisible();
    await page.goBack();
    await expect(details(page)).toBeHidden();
    await expect(page).toHaveURL(/\/orders_page$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test('closes the add-row form, sends nothing, and the invoice stays', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/approved-orders');
    await page.getByRole('button', { name: 'تکمیل سفارش و ثبت فاکتور' }).first().click();
    await expect(page).toHaveURL(/\/factor\/\w+$/);
    // The bodies are kept so that the check below can look for `add_row` alone; other POST
    // requests do not fail the test.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'افزودن سطر' }).click();
    const form = dialog(page, 'افزودن سطر جدید');
    // With text already in the field, back still has to close the form.
    await form.getByLabel('عنوان خدمت').fill('نصب');
    await page.goBack();
    await expect(form).toBeHidden();
    await expect(page).toHaveURL(/\/factor\/\w+$/);
    // The check on `sent` runs once, without retrying, so a request that leaves late is caught
    // only because of this pause.
    await quiet(page);
    expect(sent.filter((body) => body.includes('add_row'))).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(/\/approved-orders$/);
  });

  test('leaves a message that only its buttons close open, however often it is pressed', async ({ page }) => {
    await demo.faults({ unavailable: true });
    await page.goto('/');
    const notice = dialog(page, 'خطا!');
    await expect(notice).toContainText('اپلیکیشن در دسترس نیست');
    // It opened at once: its history step is in place.
    await page.waitForFunction(() => history.state !== null && 'layerStep' in history.state);
    // Two rounds, because one would pass even if the message's step were not put back: the first
    // back uses up the step at the same address, and without a new one the second would leave the
    // page.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await quiet(page);
      await expect(notice).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    }
    // The second press matters for native dialogs: a browser may close one on a repeated Escape
    // even though its `cancel` event was prevented the first time.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await quiet(page);
    await expect(notice).toBeVisible();
    await expectAccessible(page);
  });

  test('a toast adds no step: back leaves the screen as before', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    await page.getByRole('button', { name: 'پشتیبانی', exact: true }).click();
    await expect(page).toHaveURL(/\/support_page$/);
    await page.getByRole('radio', { name: 'سایر موارد' }).check();
    await page.getByLabel('مشکل خود را شرح دهید').fill('درخواست تست');
    await page.getByRole('button', { name: 'ارسال تیکت' }).click();
    await expect(page.getByRole('alert', { name: 'ثبت موفق تیکت' })).toBeVisible();
    // Pressed without waiting for the toast to go. Had the toast added a step, this back would end
    // on /support_page.
    await page.goBack();
    await expect(page).toHaveURL(/\/home_page$/);
  });

  test("the header's back rule still reads the router's history after a sheet came and went", async ({ page }) => {
    // Opened by its address: nothing before it, so the arrow goes to the user area.
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    await expect(details(page)).toBeVisible();
    await page.goBack();
    await expect(details(page)).toBeHidden();
    // The header's button carries the screen's title. If the sheet's spent step counted as a
    // screen to return to, the arrow would go back in the history instead of choosing /user_area.
    await page.getByRole('button', { name: /سفارشات جدید/ }).click();
    await expect(page).toHaveURL(/\/user_area$/);
  });

  test('a message that stays open over a navigation leaves no step behind it', async ({ page }) => {
    // Home is opened first, so that there is a known screen before the invoice address.
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    // An invoice address without an order id: the message stays while the new orders replace the invoice.
    await load(page, '/factor/%20');
    const invalid = dialog(page, 'خطا!');
    await expect(invalid).toContainText('شناسه سفارش نامعتبر است');
    await expect(page).toHaveURL(/\/orders_page$/);
    await invalid.getByRole('button', { name: 'انصراف' }).click();
    await expect(invalid).toBeHidden();
    await expect(cards(page).first()).toBeVisible();
    // The orders took the invoice's place in the history, so home lies directly before them. A
    // step left over from the message would hold this back on /orders_page.
    await page.goBack();
    await expect(page).toHaveURL(/\/home_page$/);
    // Going forward again has to bring the orders alone; the pause lets a message that wrongly
    // reopens appear before it is looked for.
    await page.goForward();
    await expect(page).toHaveURL(/\/orders_page$/);
    await quiet(page);
    await expect(invalid).toBeHidden();
  });

  test('the signup dialog still leads to the start, and sign-out still lands on the phone login', async ({ page }) => {
    await page.goto('/login_phone');
    await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(WAITING_PHONE);
    await page.getByText('را میپذیرم').click();
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
    await expect(page.getByLabel('رقم اول کد')).toBeFocused();
    // The digits go to whatever has the focus, starting from the first digit's box, so the app has
    // to move the focus along. The 40 ms between keys leave time for that.
    await page.keyboard.type(DEMO_OTP, { delay: 40 });
    const waiting = dialog(page, 'در انتظار تایید مدارک');
    await waiting.getByRole('button', { name: 'فهمیدم' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    // Closing the dialog takes its step out while the app is also changing screens. The address is
    // checked on both sides of a pause, because a late back could move the page off the login
    // after it had already been right.
    await quiet(page);
    await expect(page).toHaveURL(/\/login_phone$/);

    await openSignedIn(page, WORKERS.ali.id, '/user_area');
    await page.getByRole('button', { name: 'خروج از اپلیکیشن' }).click();
    await dialog(page, 'خروج از حساب کاربری').getByRole('button', { name: 'بله، خارج شو' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    // The same double check for sign-out, where one tap closes the confirming dialog and leaves
    // the screen.
    await quiet(page);
    await expect(page).toHaveURL(/\/login_phone$/);
  });
});

test.describe('Escape and the phone back button', () => {
  // Neither way goes through the browser's history, so the app has to close the topmost layer and
  // then remove its step. `as const` keeps each row a pair, which lets `press` be typed as a
  // function and not as a string or a function.
  for (const [how, press] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the phone back button', pressBack],
  ] as const) {
    test(`${how} closes a message over a sheet first, then the sheet`, async ({ page }) => {
      await demo.faults({ fail: ['show_details_orders'] });
      await ordersFromHome(page);
      await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
      const failed = dialog(page, 'خطا!');
      await expect(failed).toBeVisible();
      await press(page);
      // Confirmed before the next press, so that the second press cannot fall on a message that is
      // still closing.
      await expect(failed).toBeHidden();
      await expect(details(page)).toBeVisible();
      await press(page);
      await expect(details(page)).toBeHidden();
      await expect(page).toHaveURL(/\/orders_page$/);
      // Their steps are gone too: the browser's back now leaves the screen.
      await stepsTakenOut(page);
      await page.goBack();
      await expect(page).toHaveURL(/\/home_page$/);
    });
  }
});

test.describe('focus', () => {
  test("starts on a sheet's first control and goes back to the card's button that opened it", async ({ page }) => {
    await ordersFromHome(page);
    // A locator is looked up anew at each use. The last check names the same button only because
    // the list of cards does not change while the sheet is open and closed.
    const opener = page.getByRole('button', { name: 'مشاهده جزئیات' }).first();
    await opener.click();
    await expect(details(page).getByRole('button', { name: 'بستن' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(details(page)).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the keyboard stays in an open sheet: nothing beneath it takes the focus', async ({ page }) => {
    await ordersFromHome(page);
    await page.getByRole('button', { name: 'لغو سفارش' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'علت لغو سفارش' });
    await expect(sheet.getByRole('button', { name: 'بستن' })).toBeFocused();
    // "×", the reasons, the description, "ثبت".
    for (const name of ['سرویس کار به موقع نیامد', 'لطفا علت لغو سفارش را بیان کنید', 'ثبت']) {
      // One Tab for each name. A radio group is a single stop, so the first Tab lands on a reason,
      // the second leaves the group for the description, and the third reaches the submit button.
      await page.keyboard.press('Tab');
      // The kind of control differs from one name to the next, so three lookups are joined. The
      // joined locator must come down to one element; a radio found both by role and by label
      // counts once.
      await expect(
        sheet.getByRole('radio', { name }).or(sheet.getByLabel(name)).or(sheet.getByRole('button', { name })),
      ).toBeFocused();
    }
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect(page.getByRole('button', { name: 'لغو سفارش' }).first()).toBeFocused();
  });

  test('a message takes the focus to its first button and gives it back when it closes', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    const remove = page.getByRole('button', { name: 'حذف آدرس' }).first();
    await remove.click();
    const ask = dialog(page, 'آیا مطمئن هستید؟');
    await expect(ask.getByRole('button', { name: 'بله، حذف کن' })).toBeFocused();
    // Cancelling keeps the entry, so the button that opened the question still exists to take the
    // focus back.
    await ask.getByRole('button', { name: 'انصراف' }).click();
    await expect(ask).toBeHidden();
    await expect(remove).toBeFocused();
  });

  test('a form starts on its first field', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    await page.getByRole('button', { name: 'افزودن کارت' }).click();
    // Unlike the sheets and the message above, the expected place is a text field and not a
    // button.
    await expect(dialog(page, 'افزودن کارت بانکی').getByLabel('نام صاحب حساب')).toBeFocused();
  });
});

test.describe('the loading overlay and the bottom bar', () => {
  test('the overlay is drawn over an open sheet while its details load', async ({ page }) => {
    // Only the details request is slowed, by 1500 ms. The list loads at its usual speed, so the
    // overlay seen after the click belongs to the details.
    await demo.faults({ slow: 1500, slowOnly: ['show_details_orders'] });
    await ordersFromHome(page);
    await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click();
    const overlay = page.getByRole('progressbar', { name: 'در حال بارگذاری' });
    await expect(overlay).toBeVisible();
    // What a tap on the sheet's middle reaches is the overlay, above the sheet.
    const box = (await details(page).locator('.sheet').boundingBox())!;
    // A box at x 0 and y 400, 360 wide and 400 high, gives the point (180, 600).
    // `elementFromPoint` follows the real painting order, including the browser's top layer for
    // modal dialogs, which comparing z-index values would miss.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.loading-overlay') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await expect(overlay).toBeHidden();
    await expect(details(page)).toContainText('نوع کولر');
  });

  test('the rating leaves the bottom bar usable, and back leaves home as before', async ({ page }) => {
    // This worker has a delivered order to rate, which is what brings the rating up on home.
    await openSignedIn(page, WORKERS.maryam.id, '/user_area');
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    const rating = dialog(page, 'نظر سنجی');
    await expect(rating).toBeVisible();
    // The rating is open and still one back leaves home, so it holds no step of its own, unlike
    // the sheets and messages above.
    await page.goBack();
    await expect(page).toHaveURL(/\/user_area$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/home_page$/);
    // Shown once per order: it does not come back.
    await expect(page.locator('.home-wallet-amount')).toBeVisible();
    // Looked for only after the wallet amount is visible, as a count of 0 would hold at once on a
    // screen that is still loading.
    await expect(rating).toHaveCount(0);
  });

  test('the bottom bar beside the rating leads away from home', async ({ page }) => {
    await openSignedIn(page, WORKERS.maryam.id, '/home_page');
    const rating = dialog(page, 'نظر سنجی');
    await expect(rating).toBeVisible();
    // The click is itself a check: Playwright does not click a button that something else covers,
    // so the bar has to be within reach while the rating is open.
    await page.getByRole('button', { name: 'پشتیبانی', exact: true }).click();
    await expect(page).toHaveURL(/\/support_page$/);
    await expect(rating).toHaveCount(0);
  });
});
