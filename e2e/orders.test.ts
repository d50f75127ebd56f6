/*
 * Follows orders through the worker's screens against the demo back-end: reading, accepting,
 * turning down, cancelling, opening the invoice and rating, and also a dashboard that fails to
 * load. The tests find an order by its service text, act through its buttons and check what the
 * screen shows next. Where the outcome reaches beyond that screen, they read the back-end's state
 * or sign in as another worker. They rely on the demo data's fixed ids and texts, so a change
 * there has to be carried over here.
 */
import type { Page } from '@playwright/test';
import { BACKEND, WORKERS, demo, dialog, expect, expectAccessible, openSignedIn, test } from './fixtures';
import type { DemoStateDump } from './fixtures';

/**
 * `hasText` matches a part of the article's text, so the service text must occur in one card only
 * for the clicks to have a single target.
 */
const card = (page: Page, service: string) => page.locator('article').filter({ hasText: service });

type DemoState = DemoStateDump;

test.describe('orders', () => {
  test('the dashboard, a new order read and accepted, then found and another cancelled among the approved', async ({
    page,
  }) => {
    await openSignedIn(page, WORKERS.ali.id);
    await expect(page).toHaveURL(/\/home_page$/);
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();
    await expect(page.locator('.home-wallet-amount')).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');
    await expect(page.getByText('گزارش این ماه')).toBeVisible();
    await expect(page.locator('img.home-banner').first()).toBeVisible();
    await expect(
      page.getByRole('link', { name: /سفارشات جدید/ }).getByRole('img', { name: 'سفارش جدید' }),
    ).toBeVisible();
    // No rating is waiting for this worker; for worker 102 the same screen opens one, as a later
    // test shows.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('link', { name: /سفارشات جدید/ }).click();
    await expect(page).toHaveURL(/\/orders_page$/);
    await expect(page.getByRole('heading', { name: 'سفارشات جدید' })).toBeVisible();
    const cooler = card(page, 'تعمیر کولر آبی');
    await expect(cooler).toContainText('سعادت آباد');
    await expect(cooler).toContainText('450000 - پرداخت نشده');
    await expectAccessible(page);

    await cooler.getByRole('button', { name: 'مشاهده جزئیات' }).click();
    const details = dialog(page, 'جزئیات سفارش');
    await expect(details).toContainText('نوع کولر');
    await expect(details).toContainText('پمپ آب کار نمی کند');
    await expectAccessible(page);
    // Closed before accepting, because the open sheet keeps the card's own buttons out of reach.
    await details.getByRole('button', { name: 'بستن' }).click();
    await expect(details).toHaveCount(0);

    await cooler.getByRole('button', { name: 'قبول سفارش' }).click();
    await expect(dialog(page, 'سفارش با موفقیت قبول شد')).toBeVisible();
    await expect(cooler).toHaveCount(0);
    // Another order that is still listed shows that one card went and the list was not simply
    // emptied.
    await expect(card(page, 'لوله کشی و رفع نشتی')).toBeVisible();

    // The header's button carries the screen's title. This list was reached from home, so it leads
    // back there; a list opened by its address leads to /user_area.
    await page.getByRole('button', { name: 'سفارشات جدید' }).click();
    await expect(page).toHaveURL(/\/home_page$/);
    await page.getByRole('link', { name: 'سفارشات تایید شده (توسط شما)' }).click();
    await expect(page).toHaveURL(/\/approved-orders$/);
    const accepted = card(page, 'تعمیر کولر آبی');
    await expect(accepted).toContainText('نرگس کریمی');
    // Both links are compared whole: the phone number keeps its leading zero, and the map query
    // puts the latitude before the longitude.
    await expect(accepted.getByRole('link', { name: 'تماس با مشتری' })).toHaveAttribute('href', 'tel:09121112233');
    await expect(accepted.getByRole('link', { name: 'نمایش آدرس روی نقشه' })).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=35.7796,51.3713',
    );
    await expectAccessible(page);

    const washer = card(page, 'تعمیر ماشین لباسشویی');
    await washer.getByRole('button', { name: 'لغو کردن' }).click();
    const cancel = dialog(page, 'علت لغو سفارش');
    // Submitted with no reason chosen: a message has to come up over the sheet, and the sheet has
    // to survive it, since the same one is filled in and submitted afterwards.
    await cancel.getByRole('button', { name: 'ثبت' }).click();
    await expect(dialog(page, 'علت لغو')).toContainText('لطفا علت لغو سفارش را مشخص کنید');
    await dialog(page, 'علت لغو').getByRole('button', { name: 'انصراف' }).click();
    await cancel.getByLabel('در زمان قرار برایم مشکلی پیش آمد').check();
    await cancel.getByLabel('لطفا علت لغو سفارش را بیان کنید').fill('تا ساعت ۱۹ در کارگاه هستم');
    await expectAccessible(page);
    await cancel.getByRole('button', { name: 'ثبت' }).click();
    await expect(dialog(page, 'سفارش با موفقیت لغو شد')).toBeVisible();
    await expect(washer).toHaveCount(0);
    // The order accepted earlier must outlast the cancelling of its neighbour.
    await expect(accepted).toBeVisible();

    const state = (await demo.state()) as unknown as DemoState;
    expect(state.orders.find((o) => o.id === 1501)).toMatchObject({ stage: 'current', worker_id: '101' });
    // The cancelled order goes back to `new` with no worker, while 1501 above stays `current` with
    // worker 101.
    expect(state.orders.find((o) => o.id === 1511)).toMatchObject({ stage: 'new', worker_id: null });
  });

  test('an order another worker took first is refused with the back-end text', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const packageCard = card(page, 'نصب پکیج دیواری');
    await expect(packageCard).toBeVisible();
    // Worker 103 accepts it from another phone while the list is on screen.
    const apikey = await page.evaluate(() => localStorage.getItem('ApiKey'));
    // Sent from the test process and not from the page, so the open list does not learn of it and
    // still offers the order. It is awaited, so that the order is taken before the click below.
    await fetch(BACKEND + 'worker/accept_order', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: WORKERS.reza.id, apikey, order_id: 1503, user_type: 'user' }),
    });
    await packageCard.getByRole('button', { name: 'قبول سفارش' }).click();
    await expect(dialog(page, 'خطا!')).toContainText('این سفارش توسط استادکار دیگری قبول شده است');
    await expectAccessible(page);
    // A refusal leaves the card where it is; only a successful accept takes it off the list.
    await expect(packageCard).toBeVisible();
  });

  test("a new order turned down with a reason leaves this worker's list only", async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const wiring = card(page, 'سیم کشی و تعویض کلید و پریز');
    await wiring.getByRole('button', { name: 'لغو سفارش' }).click();
    const cancel = dialog(page, 'علت لغو سفارش');
    // This reason is enough by itself: the description is left empty and the form still goes
    // through.
    await cancel.getByLabel('سایر').check();
    await cancel.getByRole('button', { name: 'ثبت' }).click();
    await expect(dialog(page, 'سفارش با موفقیت لغو شد')).toBeVisible();
    await expect(wiring).toHaveCount(0);
    await expect(card(page, 'نقاشی ساختمان')).toBeVisible();

    // The other worker's list is where the order would be missing had it been withdrawn for
    // everyone.
    await openSignedIn(page, WORKERS.reza.id, '/orders_page');
    await expect(card(page, 'سیم کشی و تعویض کلید و پریز')).toBeVisible();
  });

  test("the payment button opens the order's invoice", async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    await card(page, 'لوله کشی و رفع نشتی').getByRole('button', { name: 'پرداخت سفارش' }).click();
    // The id in the address ties the button to its own card: this order is 1502.
    await expect(page).toHaveURL(/\/factor\/1502$/);
  });

  test('the delivered order of worker 102 asks for a rating once', async ({ page }) => {
    await openSignedIn(page, WORKERS.maryam.id);
    const rating = dialog(page, 'نظر سنجی');
    await expect(rating).toContainText('مریم احمدی');
    await expectAccessible(page);
    await rating.getByRole('button', { name: '4 ستاره' }).click();
    await expect(rating).toContainText('امتیاز شما: 4 از 5');
    await rating.getByLabel('توضیحات').fill('کار تمیز و دقیق انجام شد');
    await rating.getByRole('button', { name: 'ثبت' }).click();
    await expect(dialog(page, 'تبریک')).toContainText('نظر شما با موفقیت ثبت شد');
    await expect(rating).toHaveCount(0);
    // A reload drops what the page held in memory, so the rating stays away only if that was
    // remembered elsewhere. The wallet amount is awaited first, because a count of 0 would pass on
    // a half-loaded screen.
    await page.reload();
    await expect(page.locator('.home-wallet-amount')).toBeVisible();
    await expect(rating).toHaveCount(0);
  });

  test('a failed dashboard offers a retry that loads both answers', async ({ page }) => {
    // The fault is aimed at one request, but the retry is judged by both the wallet amount and the
    // support link.
    await demo.faults({ fail: ['public_info:tell'] });
    await openSignedIn(page, WORKERS.reza.id);
    const error = dialog(page, 'خطا!');
    await expect(error).toContainText('خطای ارتباط با سرور');
    // An empty set of faults lifts the earlier one. It has to come before the retry, which would
    // otherwise fail again.
    await demo.faults({});
    await error.getByRole('button', { name: 'تلاش مجدد' }).click();
    // The amount begins with an invisible left-to-right mark and a true minus sign, not a hyphen,
    // so retyping it by hand can break the match.
    await expect(page.locator('.home-wallet-amount')).toHaveText('‎−۳۵٬۰۰۰ تومان');
    await expect(page.getByRole('link', { name: 'تماس با پشتیبانی' })).toHaveAttribute('href', /^tel:\d+$/);
  });
});
