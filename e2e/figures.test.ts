// No figure that is not a fact: a balance not received is unknown, an empty-list text stands only after an
// answer that holds an empty list, and the banner carousel counts its banners as they are.
import type { Page } from '@playwright/test';
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/** A finger pulling the page down from its top: the screen reads its list again. */
async function pullDown(page: Page): Promise<void> {
  // The events are built inside the page, since touch objects exist only there. A null position
  // stands for the lifted finger, which leaves the list of touches empty.
  await page.evaluate(() => {
    const fire = (type: string, y: number | null) => {
      const touches = y === null ? [] : [new Touch({ identifier: 1, target: document.body, clientY: y, clientX: 180 })];
      document.body.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
      );
    };
    fire('touchstart', 120);
    // The finger travels from 120 to 280 in steps of 20: nine moves over 160 pixels, so the page
    // sees a drag and not one jump.
    for (let y = 120; y <= 280; y += 20) fire('touchmove', y);
    fire('touchend', null);
  });
}

/** Neither shown nor read anywhere in the page: no "NaN", no locale's not-a-number text, no Latin-digit count. */
async function expectNoMadeUpNumber(page: Page): Promise<void> {
  // The body's rendered text does not include attributes, so labels, titles, alternative texts and
  // placeholders are added, along with the elements meant for screen readers. Joined into one
  // string, they can all be tested by a single pattern.
  const said = await page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const e of document.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'alt', 'placeholder']) texts.push(e.getAttribute(name) ?? '');
      if (e.classList.contains('visually-hidden') || e.classList.contains('carousel__liveregion')) {
        texts.push(e.textContent ?? '');
      }
    }
    return texts.join('\n');
  });
  // In a JavaScript pattern \d stands for 0 to 9 only, so "بنر 1" is caught while "بنر ۱" passes.
  expect(said).not.toMatch(/NaN|ناعدد|بنر \d/);
}

const retry = (page: Page) => dialog(page, 'خطا!').getByRole('button', { name: 'تلاش مجدد' });

test.describe('no figure that is not a fact', () => {
  test('the wallet shows an unknown balance until its first answer, and keeps it through a failed read', async ({
    page,
  }) => {
    // The answer is held for 1.5 s, long enough to look at the screen while the balance is still
    // on its way.
    await demo.faults({ slow: 1500, slowOnly: ['wallet:show_history'] });
    await openSignedIn(page, WORKERS.ali.id, '/Transaction');
    const balance = page.getByTestId('balance');
    await expect(page.locator('.loading-overlay')).toBeVisible();
    // The text is a dash and a word run together. The next check shows that the dash is hidden
    // from screen readers, which leaves them the word.
    await expect(balance).toHaveText('—نامشخص');
    await expect(balance.locator('[aria-hidden="true"]')).toHaveText('—');
    // Neither the red of money out nor the green of money in.
    await expect(balance).toHaveCSS('color', 'rgb(85, 85, 85)');
    await expectNoMadeUpNumber(page);

    // Accepts Persian digits with their thousands separator and the currency, so neither the
    // placeholder nor Latin digits would match.
    await expect(balance).toHaveText(/^[۰-۹٬]+ تومان$/);
    // Kept to compare with the text after the failed read: the old figure has to stay, not turn
    // back into the unknown one.
    const received = await balance.textContent();
    await demo.faults({ fail: ['wallet:show_history'] });
    await pullDown(page);
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    await expect(balance).toHaveText(received ?? '');
    await expectAccessible(page);
  });

  test('a wallet whose first read fails keeps the balance unknown behind the dialog', async ({ page }) => {
    // The very first read fails here, so there is no earlier balance to fall back on.
    await demo.faults({ fail: ['wallet:show_history'] });
    await openSignedIn(page, WORKERS.ali.id, '/Transaction');
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    const balance = page.getByTestId('balance');
    await expect(balance).toHaveText('—نامشخص');
    await expect(balance).toHaveCSS('color', 'rgb(85, 85, 85)');
    await expectNoMadeUpNumber(page);
    await expectAccessible(page);

    // An empty set lifts the fault, and it has to be lifted before the retry for the new read to
    // succeed.
    await demo.faults({});
    await retry(page).click();
    await expect(balance).toHaveText(/^[۰-۹٬]+ تومان$/);
  });

  test('a failed first list read shows no empty text; a later one keeps the cards', async ({ page }) => {
    await demo.faults({ fail: ['worker/new_orders'] });
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    // Once the overlay has gone the read is over, so the missing empty-list text says something
    // about the failed answer and not about a list still loading.
    await expect(page.locator('.loading-overlay')).toBeHidden();
    await expect(page.getByText('سفارشی وجود ندارد')).toHaveCount(0);
    await expect(page.locator('article')).toHaveCount(0);
    await expectAccessible(page);

    // A retry that fails again still claims nothing.
    await retry(page).click();
    await expect(dialog(page, 'خطا!')).toBeVisible();
    await expect(page.locator('.loading-overlay')).toBeHidden();
    await expect(page.getByText('سفارشی وجود ندارد')).toHaveCount(0);

    await demo.faults({});
    await retry(page).click();
    const cards = page.locator('article');
    await expect(cards.first()).toBeVisible();
    // Taken while the list is known to be good; after the failed refresh the number of cards must
    // be the same.
    const count = await cards.count();
    await demo.faults({ fail: ['worker/new_orders'] });
    await pullDown(page);
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    await expect(cards).toHaveCount(count);
    await expect(page.getByText('سفارشی وجود ندارد')).toHaveCount(0);
  });

  test('tickets and cards say "none" only once an answer holds none', async ({ page }) => {
    await demo.faults({ fail: ['ticket:show'] });
    await openSignedIn(page, WORKERS.ali.id, '/my_ticket');
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    await expect(page.getByText('تیکتی وجود ندارد')).toHaveCount(0);
    await demo.faults({});
    await retry(page).click();
    const tickets = page.locator('.ticket');
    await expect(tickets.first()).toBeVisible();
    // Counted after the first ticket is visible, to be compared once the pull has brought a failed
    // read.
    const count = await tickets.count();
    await demo.faults({ fail: ['ticket:show'] });
    await pullDown(page);
    await expect(dialog(page, 'خطا!')).toBeVisible();
    await expect(tickets).toHaveCount(count);

    // A worker without cards: nothing while the list is on its way, then the empty state.
    await demo.faults({ slow: 1500, slowOnly: ['pay_kart:show'] });
    await openSignedIn(page, WORKERS.reza.id, '/my_cart');
    await expect(page.locator('.loading-overlay')).toBeVisible();
    // The same text is looked for at two moments: absent while the answer is held back for 1.5 s,
    // visible once it has come with no cards in it.
    await expect(page.getByText('کارتی ثبت نشده است')).toHaveCount(0);
    await expect(page.getByText('کارتی ثبت نشده است')).toBeVisible();
    await expectAccessible(page);

    // This worker really has no cards, yet after a reload with a failed read the screen must not
    // say so, because no answer has confirmed it.
    await demo.faults({ fail: ['pay_kart:show'] });
    await page.reload();
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    await expect(page.getByText('کارتی ثبت نشده است')).toHaveCount(0);
  });

  test('the banner carousel counts its banners in Persian digits and says nothing without them', async ({ page }) => {
    // Installed before the home page opens, so that the carousel's turns run on the clock the test
    // controls.
    await page.clock.install();
    // Without an answer there are no banners: the carousel says nothing, and the rest of the page no NaN.
    await demo.faults({ fail: ['worker/home'] });
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    await expect(dialog(page, 'خطا!')).toContainText('خطای ارتباط با سرور');
    // Seven seconds are more than two turns of 3000 ms, enough for a carousel turning without
    // banners to give itself away.
    await page.clock.runFor(7000);
    await expect(page.locator('.carousel__liveregion')).toHaveCount(0);
    await expect(page.locator('.home-banners')).toHaveText('');
    await expectNoMadeUpNumber(page);
    await expectAccessible(page);

    await demo.faults({});
    await retry(page).click();
    const live = page.locator('.carousel__liveregion');
    await expect(live).toHaveText('بنر ۱ از ۳');
    await expect(page.locator('.carousel__slide--active img')).toHaveAttribute('alt', 'بنر ۱');
    const dots = page.locator('.carousel__pagination-button');
    // Awaited before the labels are read, since the call below reads them once and does not retry.
    await expect(dots).toHaveCount(3);
    expect(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('aria-label')))).toEqual([
      'رفتن به بنر ۱',
      'رفتن به بنر ۲',
      'رفتن به بنر ۳',
    ]);
    // Round the banners once and a half, past the wrap from the last to the first: from here the clock moves
    // only as the test moves it, one turn (3000 ms) at a time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Starting from banner ۱, four turns give ۲, ۳, ۱, ۲; the third is the wrap from last to
    // first.
    for (const n of ['۲', '۳', '۱', '۲']) {
      await page.clock.runFor(3000);
      await expect(live).toHaveText(`بنر ${n} از ۳`);
      // The count is read again 250 ms into the turn, to catch one that is right at first and then
      // changes while the slide moves.
      await page.clock.runFor(250);
      await expect(live).toHaveText(`بنر ${n} از ۳`);
      await expect(page.locator('.carousel__pagination-button[aria-pressed="true"]')).toHaveAttribute(
        'aria-label',
        `رفتن به بنر ${n}`,
      );
      // By now 550 ms have passed since the turn was checked, and the active slide's picture has
      // to agree with the count and the pressed dot.
      await page.clock.runFor(300);
      await expect(page.locator('.carousel__slide--active img')).toHaveAttribute('alt', `بنر ${n}`);
      await expectNoMadeUpNumber(page);
    }
    await page.clock.resume();
    await expectAccessible(page);
  });

  test('a dashboard slower than the carousel’s turn still counts and turns its banners', async ({ page }) => {
    await demo.faults({ slow: 4000, slowOnly: ['worker/home'] });
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    // In real time 3.5 s is past the first turn of 3 s but short of the 4 s the answer is held, so
    // the page is examined when a turn would have been due with no banners to show.
    await page.waitForTimeout(3500);
    await expect(page.locator('.carousel__liveregion')).toHaveCount(0);
    await expectNoMadeUpNumber(page);
    const live = page.locator('.carousel__liveregion');
    await expect(live).toHaveText('بنر ۱ از ۳');
    // Seeing the second banner shows that the turning starts even though the banners came late;
    // the 5 s allowed leave room for one turn of 3 s.
    await expect(live).toHaveText('بنر ۲ از ۳', { timeout: 5000 });
    await expectNoMadeUpNumber(page);
  });
});
