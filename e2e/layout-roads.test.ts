/*
 * Opens the app's screens in a browser and judges each layout by arithmetic on drawn rectangles,
 * not by comparing screenshots. A test first waits for the part it needs, then reads positions
 * through `box` and compares them directly or with `inside` and `meet`. Positions are relative to
 * the viewport, so two boxes can be compared only if scroll position, viewport and text size
 * stayed the same between the readings. Text size is changed in two ways: `doubleText` before the
 * first navigation, or a style set on the root of a page already open. The invoice tests share
 * `openInvoice`, which posts the rows before the invoice is first loaded.
 */
import type { Locator, Page } from '@playwright/test';
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';

// The worker's hand at 360×800: what floats over the page leaves room for the last control, large text gets
// layouts of its own, document rows keep their button beside the title, and the pull-to-refresh mark opens its
// own space. The sweep (layout.test.ts) covers every screen at every size; these roads look at each part closely.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * CSS pixels counted from the top left corner of the viewport, so a box read before a scroll or a
 * resize no longer describes the element afterwards.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns the null that Playwright gives for an element that is not visible into an error, so the
 * comparisons never work on a missing box. The locator has to match a single element, as
 * boundingBox refuses several.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/**
 * Each edge may stick out by half a pixel, which absorbs fractional layout: an inner right edge at
 * 340.4 still fits an outer one at 340, while 340.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The comparisons are strict, so boxes that only share an edge do not meet: one ending at y 100
 * and one starting at y 100 give 100 < 100, which is false.
 */
const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Doubles the text from the first paint on, as the phone's font scale does. */
async function doubleText(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so this has
  // to come before the first navigation. It runs again on each later one.
  await page.addInitScript(() => {
    const set = () => (document.documentElement.style.fontSize = '200%');
    // The root element may not exist yet when the script runs; the listener below covers that
    // case, and setting the size twice changes nothing.
    if (document.documentElement) set();
    document.addEventListener('DOMContentLoaded', set);
  });
}

/** Rows enough to reach the total panel, with a long title among them. */
async function fillInvoice(page: Page, order: string): Promise<void> {
  // The app writes its settings as it starts, which may be after the page's load event.
  await page.waitForFunction(() => localStorage.getItem('ProjectUrl') && localStorage.getItem('ApiKey'));
  // Runs in the page because the address and the key lie in its localStorage. The order is handed
  // over as an argument, since a function sent to the browser cannot see variables of the test.
  await page.evaluate(async (order) => {
    // The rows are posted one after another, each awaited, so the long title goes in first; the
    // large text test expects it in the row numbered ۱.
    for (let i = 1; i <= 6; i++) {
      const title = i === 1 ? 'تعویض پمپ تخلیه و شلنگ ورودی ماشین لباسشویی' : `ردیف شماره ${i}`;
      const body = { user_id: '101', order_id: order, apikey: localStorage.getItem('ApiKey'), action: 'add_row' };
      // The total is sent ready made: 2 × 125000 = 250000. The large text test looks for these
      // same figures in Persian digits, so change both together.
      const fields = { title, unit: '2', price: '125000', total_price: '250000', price_type: 'service' };
      await fetch(`${localStorage.getItem('ProjectUrl')}factor`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, ...fields }),
      });
    }
  }, order);
}

async function openInvoice(page: Page): Promise<void> {
  await openSignedIn(page, WORKERS.ali.id, '/__blank');
  await fillInvoice(page, '1511');
  await page.goto('/factor/1511');
  // Each drawn row has one delete button, so six means that all the posted rows arrived and that
  // the order held no others.
  await expect(page.getByRole('button', { name: 'delete' })).toHaveCount(6);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The room at the foot of the page, in pixels. */
const footRoom = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).paddingBottom));

test.describe('room at the foot of the page', () => {
  test('the invoice’s last row scrolls clear of the total panel and the room follows the panel’s height', async ({
    page,
  }) => {
    await openInvoice(page);
    const panel = page.locator('footer').filter({ hasText: 'جمع کل فاکتور' });
    // Both sizes are set on the same open page, so the second pass shows that the room is measured
    // again when the panel grows, not only at load.
    for (const text of ['100%', '200%']) {
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      // The room is the panel's own height, measured (it grows with the text).
      await expect.poll(async () => Math.round(await footRoom(page))).toBe(Math.ceil((await box(panel)).height));
      // The target lies beyond the furthest scroll position, and the browser stops at the lowest
      // one it can reach. The boxes below are read after this.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const last = page.getByRole('button', { name: 'delete' }).last();
      const lastBox = await box(last);
      expect(lastBox.y + lastBox.height, `at ${text} text`).toBeLessThanOrEqual((await box(panel)).y);
      // A click 2 px inside the left edge tests more than the boxes do: Playwright clicks only
      // once the button itself would receive the event at that point.
      await last.click({ position: { x: 2, y: lastBox.height / 2 } });
      const question = dialog(page, 'آیا مطمئن هستید؟');
      await expect(question).toContainText('این ردیف حذف خواهد شد');
      // Cancelling keeps the six rows for the next pass, and waiting for the question to go keeps
      // it from covering the button there.
      await question.getByRole('button', { name: 'انصراف' }).click();
      await expect(question).toBeHidden();
    }
  });

  test('on home the last entry scrolls clear of the support button and the bottom bar', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/home_page');
    await expect(page.getByRole('heading', { name: 'علی رضایی' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The expected room is the distance from this button's top to the foot of the 800 px viewport:
    // a top at y 690 asks for 110 px.
    const support = page.getByRole('link', { name: 'تماس با پشتیبانی' });
    const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
    // The support button stands above the bar: the room reaches up to its top.
    await expect.poll(async () => Math.round(await footRoom(page))).toBe(Math.ceil(800 - (await box(support)).y));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const entry = page.getByRole('link', { name: 'تراکنش ها' });
    const entryBox = await box(entry);
    expect(meet(entryBox, await box(support))).toBe(false);
    expect(meet(entryBox, await box(bar))).toBe(false);
    // Tapped at its left end, where the support button would lie over it without the room.
    await entry.click({ position: { x: 4, y: entryBox.height / 2 } });
    // The address proves that the tap went to the entry and not to the support link.
    await expect(page).toHaveURL(/\/Transaction$/);
  });
});

test.describe('large text', () => {
  test('the invoice keeps its columns at 100 % and draws each row as a block at 200 %', async ({ page }) => {
    await openInvoice(page);
    const heads = [/^خدمات$/, /^قیمت واحد/, /^تعداد\/ساعت$/, /^قیمت کل/];
    for (const name of heads) await expect(page.getByRole('columnheader', { name })).toBeVisible();
    // The captions of the block layout stay out of the table's way.
    await expect(page.getByText('قیمت واحد (تومان)', { exact: true }).first()).toBeHidden();

    // No reload follows, so the table has to change its layout on the open page when the root size
    // changes.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    for (const name of heads) await expect(page.getByRole('columnheader', { name })).toBeHidden();
    const first = page.getByRole('row', { name: /تعویض پمپ تخلیه/ });
    // Listed in the order they should be drawn from top to bottom; the loop below compares each
    // part with the one before it.
    const parts = [
      first.getByText('۱', { exact: true }),
      first.getByText('تعویض پمپ تخلیه و شلنگ ورودی ماشین لباسشویی'),
      first.getByText('خدمات', { exact: true }),
      first.getByText('قیمت واحد (تومان)'),
      first.getByText('تعداد/ساعت'),
      first.getByText('قیمت کل (تومان)'),
      first.getByRole('button', { name: 'edit' }),
    ];
    const boxes = await Promise.all(parts.map(box));
    // Position and title on the first line, the kind under the title, then one figure a line, then the icons.
    expect(Math.abs(boxes[0].y - boxes[1].y)).toBeLessThan(boxes[0].height);
    // Starts at 2 because parts 0 and 1 share the first line. One pixel of overlap is allowed: a
    // part ending at y 200 lets the next begin at 199.
    for (let i = 2; i < boxes.length; i++) {
      expect(boxes[i].y, `part ${i} below part ${i - 1}`).toBeGreaterThanOrEqual(
        boxes[i - 1].y + boxes[i - 1].height - 1,
      );
    }
    // Each figure stands on its caption's line.
    for (const [caption, value] of [
      ['قیمت واحد (تومان)', '۱۲۵٬۰۰۰'],
      ['تعداد/ساعت', '۲'],
      ['قیمت کل (تومان)', '۲۵۰٬۰۰۰'],
    ]) {
      const line = first.getByRole('cell').filter({ hasText: caption });
      await expect(line).toContainText(value);
      const [c, v] = [await box(line.getByText(caption)), await box(line.getByText(value, { exact: true }))];
      expect(meet(c, v)).toBe(false);
      // Same line means that the tops differ by less than the caption's height: a caption 40 px
      // high at y 300 accepts a value at y 310, but not one at y 340.
      expect(Math.abs(c.y - v.y)).toBeLessThan(c.height);
    }
    await expectAccessible(page);
  });

  test('the top-up field and its button stack at 200 % and nothing scrolls sideways', async ({ page }) => {
    await doubleText(page);
    await openSignedIn(page, WORKERS.ali.id, '/Transaction');
    // The history has to be there before measuring, as content arriving between the two readings
    // could move the field or the button.
    await expect(page.getByTestId('history-row').first()).toBeVisible();
    const field = await box(page.getByLabel('شارژ کیف پول'));
    const button = await box(page.getByRole('button', { name: 'افزایش موجودی' }));
    expect(button.y).toBeGreaterThanOrEqual(field.y + field.height);
    expect(Math.round(button.width)).toBe(Math.round(field.width));
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(
      0,
    );
    await expectAccessible(page);
  });

  test('an order’s status stays inside its card: beside the title at 100 % on 360 px, under it at 200 % on 320 px', async ({
    page,
  }) => {
    // Begins with the narrow, doubled case and then changes size and viewport on the same page,
    // which is why the boxes are read again afterwards.
    await page.setViewportSize({ width: 320, height: 568 });
    await doubleText(page);
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const card = page.locator('.order-card').first();
    await expect(card).toBeVisible();
    const status = await box(card.locator('.order-status'));
    const title = await box(card.locator('.order-title'));
    expect(inside(status, await box(card))).toBe(true);
    expect(status.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);
    // Overwrites the same inline style that `doubleText` set. Its listener has already run for
    // this document, so the doubled size does not come back.
    await page.evaluate(() => (document.documentElement.style.fontSize = '100%'));
    await page.setViewportSize({ width: 360, height: 800 });
    const wide = await box(card.locator('.order-status'));
    expect(inside(wide, await box(card))).toBe(true);
    expect(meet(wide, await box(card.locator('.order-title')))).toBe(false);
    expect(Math.abs(wide.y - (await box(card.locator('.order-title'))).y)).toBeLessThan(wide.height);
  });

  test('card and IBAN numbers stay as received and break only between groups of four', async ({ page }) => {
    await doubleText(page);
    await openSignedIn(page, WORKERS.ali.id, '/my_cart');
    await expect(page.getByTestId('card')).toHaveCount(2);
    const state = (await demo.state()) as { slices: { wallet: { cards: Record<string, Record<string, string>[]> } } };
    // Each card gives its two numbers one after the other, so two cards make a list of four. The
    // comparison with the drawn texts depends on this order.
    const received = state.slices.wallet.cards[WORKERS.ali.id].flatMap((c) => [c.kart_number, c.shaba_number]);
    // evaluateAll takes the elements present at that moment without waiting, so the count of two
    // cards has to be awaited first.
    const drawn = await page.locator('[data-testid="card"] [dir="ltr"]').evaluateAll((numbers) =>
      numbers.map((n) => {
        const range = document.createRange();
        // Holds the distinct rounded tops of the pieces of text, so groups side by side count once
        // and the size of the set is the number of lines.
        const lines = new Set<number>();
        const groups: number[] = [];
        for (const node of n.childNodes) {
          // (Empty text nodes are the anchors of the number's fragment.)
          if (node.nodeType !== Node.TEXT_NODE || node.textContent === '') continue;
          // A range over one text node gives a rectangle for each line its text touches. A group
          // kept whole yields 1, and one broken across two lines yields 2.
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()];
          groups.push(rects.length);
          for (const r of rects) lines.add(Math.round(r.top));
        }
        return { text: n.textContent, direction: getComputedStyle(n).direction, lines: lines.size, groups };
      }),
    );
    expect(drawn.map((d) => d.text)).toEqual(received);
    for (const d of drawn) {
      expect(d.direction).toBe('ltr');
      // Every group of four stays on one line, and at this size the longer numbers need more than one.
      expect(d.groups.every((lines) => lines === 1)).toBe(true);
    }
    expect(Math.max(...drawn.map((d) => d.lines))).toBeGreaterThan(1);
    await expectAccessible(page);
  });
});

/** A picture the picker hands over (a 1×1 PNG). */
const PICTURE = {
  name: 'document.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

test.describe('document rows', () => {
  const TITLES = [
    'عکس پروفایل',
    'گواهی عدم سو پیشینه',
    'گواهی فنی حرفه ای یا شغلی',
    'عکس روی کارت ملی',
    'عکس کارت ملی رو به روی صورت',
  ];

  /** Where each row's parts lie: the button beside the title, and what the row shows inside it. */
  async function rowLayout(page: Page) {
    return Promise.all(
      TITLES.map(async (title) => {
        const row = page.getByRole('group', { name: title, exact: true });
        const [rowBox, titleBox, buttonBox] = await Promise.all([
          box(row),
          box(row.getByText(title, { exact: true })),
          box(row.getByRole('button')),
        ]);
        // A row may lack either part, depending on the stage of the upload. count() does not wait,
        // so the caller must first wait for the stage it wants measured, or the part is skipped.
        const parts = [row.getByRole('progressbar'), row.getByRole('img')];
        const within: boolean[] = [];
        for (const part of parts) if ((await part.count()) > 0) within.push(inside(await box(part), rowBox));
        // Beside means that the button ends left of where the title starts and their heights
        // overlap: a button at x 16, 100 px wide, ends at 116 and passes with a title starting at
        // 130.
        return {
          title,
          beside:
            buttonBox.x + buttonBox.width <= titleBox.x &&
            buttonBox.y < titleBox.y + titleBox.height &&
            titleBox.y < buttonBox.y + buttonBox.height,
          inRow: inside(buttonBox, rowBox) && inside(titleBox, rowBox) && within.every(Boolean),
        };
      }),
    );
  }

  // One test is declared per size, so each has a page of its own and the doubling can be in place
  // before the first load.
  for (const text of ['100 %', '200 %']) {
    test(`at ${text} text every part stays inside its row, the button beside the title at 100 %, before, during and after an upload`, async ({
      page,
    }) => {
      if (text === '200 %') await doubleText(page);
      await page.goto('/signup_page/09127778899');
      await expect(page.getByLabel('دسته بندی خدمت').locator('option')).not.toHaveCount(1);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const check = async (when: string) => {
        for (const row of await rowLayout(page)) {
          expect(row.inRow, `${when}: ${row.title} inside its row`).toBe(true);
          // At 200 % the button may go under the title.
          if (text === '100 %') expect(row.beside, `${when}: ${row.title} beside its button`).toBe(true);
        }
      };
      await check('before');

      // Slow answers to upload_pic keep the progress bars up long enough for the five rows to be
      // measured together.
      await demo.faults({ slow: 1500, slowOnly: ['upload_pic'] });
      for (const title of TITLES) {
        const row = page.getByRole('group', { name: title, exact: true });
        // The wait is started before the click and awaited after it; the other way round, the
        // chooser could open before anyone listens.
        const chooser = page.waitForEvent('filechooser');
        await row.getByRole('button').click();
        await (await chooser).setFiles(PICTURE);
      }
      // Waits for every row's bar before measuring, because `rowLayout` would pass over a bar that
      // has not appeared yet.
      for (const title of TITLES) {
        await expect(page.getByRole('group', { name: title, exact: true }).getByRole('progressbar')).toBeVisible();
      }
      await check('during');

      for (const title of TITLES) {
        const row = page.getByRole('group', { name: title, exact: true });
        await expect(row.getByRole('button')).toHaveText('بارگذاری شد ✅');
        await expect(row.getByRole('img', { name: `پیش نمایش ${title}` })).toBeVisible();
      }
      await demo.faults({});
      await check('after');
    });
  }
});

test.describe('pull to refresh', () => {
  test('the mark opens a space above the first card and is never drawn over a card', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, '/orders_page');
    const cards = page.locator('article');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The resting position, read once loading is over. The shift during the pull and the return
    // after it are both measured against it.
    const firstBefore = await box(cards.first());
    // Playwright's own touchscreen offers taps but no drags, so the finger is moved through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const reads: string[] = [];
    // Listening starts after the list has been drawn, so the request that first filled it is not
    // counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/new_orders')) reads.push(r.url());
    });

    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] });
    // The finger goes from y 200 to y 300 in three moves and stays down, so the mark can be
    // measured while the pull is held.
    for (const y of [230, 260, 300]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
    }
    const mark = page.locator('.pull-indicator');
    await expect(mark).toBeVisible();
    const markBox = await box(mark);
    const header = await box(page.locator('main > header'));
    const firstDuring = await box(cards.first());
    // The space lies between the header and the first card, which has moved down to make it.
    expect(markBox.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(markBox.y + markBox.height).toBeLessThanOrEqual(firstDuring.y);
    // The card has to move by more than the mark's height: from y 120 with a mark 40 px high, it
    // must lie below 160.
    expect(firstDuring.y).toBeGreaterThan(firstBefore.y + markBox.height);
    for (const card of await cards.all()) expect(meet(markBox, await box(card))).toBe(false);

    // Lifting the last finger is sent as an empty list of touch points.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(mark).toHaveCount(0);
    // A pull that long asks for the list again.
    await expect.poll(() => reads.length).toBe(1);
    await expect(cards.first()).toBeVisible();
    // With 0 digits toBeCloseTo accepts a difference under 0.5 px, so the opened space has to
    // close completely.
    expect((await box(cards.first())).y).toBeCloseTo(firstBefore.y, 0);
  });
});
