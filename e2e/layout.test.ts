import { expect, load, openSignedIn, test, WORKERS } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { probeLayout } from './layoutProbe';

// Every screen at the phone sizes a worker meets, with text at 100 % and doubled (the phone's font scale): every
// control can be tapped over its whole width, with nothing open and with each sheet and form open on its own; no
// text is cut off or drawn over another, and every text follows the root's size; nothing scrolls sideways. One
// page per size and text size, reused from screen to screen; each state is looked at in one evaluation inside the
// page (e2e/layoutProbe.ts).
const SIZES = [
  { width: 320, height: 568, texts: [100, 200] },
  // A short screen of the common width, as the first sweep had it.
  { width: 360, height: 640, texts: [100] },
  { width: 360, height: 800, texts: [100, 200] },
  { width: 412, height: 915, texts: [100, 200] },
];

/** Opens a sheet or a form through what the worker sees on the screen. */
type Opener = { name: string; open: (page: Page) => Promise<void> };

interface Screen {
  path: string;
  /** The worker signed in, or none. */
  worker: string | null;
  /** Shows once the screen has what it draws. */
  ready: (page: Page) => Locator;
  /** Puts in place what the screen should show, once the app has started. */
  prepare?: (page: Page) => Promise<void>;
  /** Held with its requests unanswered (and its loading overlay up) while it is looked at. */
  held?: boolean;
  opens?: Opener[];
}

const button =
  (name: string | RegExp, exact = true) =>
  (page: Page) =>
    page.getByRole('button', { name, exact }).first().click();
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true });
const ali = WORKERS.ali.id;

/** Invoice rows of every kind, long titles and large sums among them, so that the list reaches the total panel. */
const INVOICE_ROWS = [
  ['تعویض پمپ تخلیه و شلنگ ورودی ماشین لباسشویی', '1250000', '1', '1250000', 'service'],
  ['پمپ تخلیه', '485000', '1', '485000', 'shopping'],
  ['ساعت کار', '120000', '1.5', '180000', 'service'],
  ['شلنگ ورودی آب', '95000', '2', '190000', 'shopping'],
  ['عیب یابی برد', '350000', '1', '350000', 'service'],
  ['بست و واشر', '12000', '12', '144000', 'shopping'],
];

async function addInvoiceRows(page: Page): Promise<void> {
  await page.evaluate(async (rows) => {
    for (const [title, price, unit, total_price, price_type] of rows) {
      const body = { user_id: '101', order_id: '1511', apikey: localStorage.getItem('ApiKey'), action: 'add_row' };
      const response = await fetch(`${localStorage.getItem('ProjectUrl')}factor`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, title, unit, price, total_price, price_type }),
      });
      if (!response.ok) throw new Error(`add_row answered ${response.status}`);
    }
  }, INVOICE_ROWS);
}

const SCREENS: Screen[] = [
  { path: '/', worker: null, ready: (p) => p.getByText('نسخه استاد کار'), held: true },
  { path: '/login_phone', worker: null, ready: (p) => p.getByRole('button', { name: 'دریافت کد فعال سازی' }) },
  { path: '/login_otp/09120000001', worker: null, ready: (p) => p.getByRole('link', { name: 'ویرایش شماره' }) },
  {
    path: '/signup_page/09121234567',
    worker: null,
    ready: (p) => p.getByRole('combobox', { name: 'دسته بندی خدمت' }),
  },
  { path: '/home_page', worker: ali, ready: heading('علی رضایی') },
  { path: '/support_page', worker: ali, ready: (p) => p.getByRole('button', { name: 'ارسال تیکت' }) },
  { path: '/my_ticket', worker: ali, ready: (p) => p.getByRole('listitem').first() },
  { path: '/user_area', worker: ali, ready: (p) => p.getByRole('button', { name: 'خروج از اپلیکیشن' }) },
  { path: '/my_profile', worker: ali, ready: (p) => p.getByRole('combobox', { name: 'انتخاب شهر' }) },
  { path: '/FAQ_page', worker: ali, ready: (p) => p.locator('[aria-expanded]').first() },
  { path: '/rules_page', worker: ali, ready: (p) => p.locator('main p').first() },
  { path: '/about_us_page', worker: ali, ready: (p) => p.locator('main p').first() },
  { path: '/privacy_page', worker: ali, ready: (p) => p.locator('main p').first() },
  {
    path: '/orders_page',
    worker: ali,
    ready: (p) => p.locator('article').first(),
    opens: [
      { name: 'details sheet', open: button('مشاهده جزئیات', false) },
      { name: 'cancellation sheet', open: button('لغو سفارش') },
    ],
  },
  {
    path: '/approved-orders',
    worker: ali,
    ready: (p) => p.locator('article').first(),
    opens: [
      { name: 'details sheet', open: button('مشاهده جزئیات', false) },
      { name: 'cancellation sheet', open: button('لغو کردن') },
    ],
  },
  {
    path: '/FinishedOrders',
    worker: ali,
    ready: (p) => p.locator('article').first(),
    opens: [{ name: 'details sheet', open: button('مشاهده جزئیات', false) }],
  },
  {
    path: '/factor/1511',
    worker: ali,
    ready: (p) => p.getByRole('button', { name: 'delete' }).first(),
    prepare: (p) => addInvoiceRows(p),
    opens: [
      { name: 'add-row form', open: button('افزودن سطر') },
      { name: 'edit-row form', open: button('edit') },
    ],
  },
  { path: '/Transaction', worker: ali, ready: (p) => p.getByTestId('history-row').first() },
  {
    path: '/my_cart',
    worker: ali,
    ready: (p) => p.getByTestId('card').first(),
    opens: [{ name: 'add-card form', open: button('افزودن کارت') }],
  },
  { path: '/no_such_screen', worker: ali, ready: (p) => p.getByRole('button', { name: 'بازگشت به خانه' }) },
  {
    // A worker with a delivered order that is not rated yet: home opens the rating form by itself.
    path: '/home_page',
    worker: WORKERS.maryam.id,
    ready: (p) => p.getByRole('dialog', { name: 'نظر سنجی' }),
  },
];

/** Waits until what is drawn stays put: the typeface has come, and what fades or slides in has arrived. */
async function settle(page: Page, loading = false): Promise<void> {
  if (!loading) await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await document.fonts.ready;
  });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

let signedIn: string | null | undefined;

async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (signedIn !== screen.worker) {
    if (screen.worker) await openSignedIn(page, screen.worker, screen.path);
    else {
      await load(page, '/__blank');
      await page.evaluate(() => localStorage.removeItem('user_id'));
      await load(page, screen.path);
    }
    signedIn = screen.worker;
  } else await load(page, screen.path);
  await expect(screen.ready(page)).toBeVisible();
  await settle(page, screen.held);
}

for (const { texts, ...size } of SIZES) {
  for (const text of texts) {
    test.describe(`at ${size.width}×${size.height}, text at ${text} %`, () => {
      test.use({ viewport: size });
      test('every control can be tapped over its whole width, no text is cut off or drawn over another and nothing scrolls sideways, on every screen', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        if (text !== 100) {
          await page.addInitScript((percent) => {
            const set = () => (document.documentElement.style.fontSize = `${percent}%`);
            if (document.documentElement) set();
            document.addEventListener('DOMContentLoaded', set);
          }, text);
        }
        signedIn = undefined;
        const problems: string[] = [];
        let points = 0;
        const look = async (where: string, tappable = true) => {
          const found = await page.evaluate(probeLayout, { boxes: text === 100, textSize: text });
          for (const f of found.problems) problems.push(`${where}: ${f}`);
          if (tappable && found.controls === 0) problems.push(`${where}: no control found to tap`);
          points += found.points;
        };
        for (const screen of SCREENS) {
          // The splash screen is held where it is: its checks do not answer until it has been looked at.
          if (screen.held) await page.route('**/public_info', () => {});
          await screen.prepare?.(page);
          await openScreen(page, screen);
          await look(`${screen.path} (${screen.worker ?? 'signed out'})`, !screen.held);
          if (screen.held) await page.unrouteAll({ behavior: 'ignoreErrors' });
          for (const opener of screen.opens ?? []) {
            await opener.open(page);
            await expect(page.getByRole('dialog')).toBeVisible();
            await settle(page);
            await look(`${screen.path} with the ${opener.name} open`);
            await page.keyboard.press('Escape');
            await expect(page.getByRole('dialog')).toHaveCount(0);
          }
        }
        test.info().annotations.push({ type: 'points tapped', description: String(points) });
        expect(problems).toEqual([]);
      });
    });
  }
}
