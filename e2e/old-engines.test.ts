// The oldest engines the app runs on: every screen and the main roads on Chromium 70 and 80, each driven by the
// puppeteer-core of its time (scripts/old-chromium.mjs), against the same build and demo back-end as the other
// roads. A page error, an error on the console or a screen that stays blank fails the run.
import { deflateSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_OTP, WORKERS, demo, expect, test } from './fixtures';
import { builtErrorPage } from '../build/errorPage';
import { TEXTS } from '../scripts/android-webview-floor.mjs';
import {
  ENGINES,
  SCREENS,
  chooseFiles,
  launchEngine,
  type OldBrowser,
  type OldElement,
  type OldPage,
} from '../scripts/old-chromium.mjs';

const NEW_PHONE = '09127778899';
const WAIT_MS = 15_000;

/** A small one-colour PNG, built here so that the upload sends a real picture. */
function png(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([45, 61, 154]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What a page reported that it should not have: uncaught errors and console errors, as text. */
function watchErrors(page: OldPage): () => Promise<string[]> {
  const found: Promise<string>[] = [];
  page.on('pageerror', (error) => found.push(Promise.resolve(`page error: ${error.message}`)));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // An Error handed to console.error reads as "JSHandle@error": its stack is asked from the page.
    const parts = message.args().map((arg) =>
      arg
        .executionContext()
        .evaluate((value: unknown) => (value instanceof Error ? String(value.stack) : String(value)), arg)
        .catch(() => message.text()),
    );
    found.push(Promise.all(parts).then((texts) => `console error: ${texts.join(' ') || message.text()}`));
  });
  return () => Promise.all(found);
}

/** Waits until the page shows every text (drawn: in its rendered text, the start screen gone). */
async function showsTexts(page: OldPage, texts: string[]): Promise<void> {
  await page
    .waitForFunction(
      (wanted: string[]) =>
        !document.querySelector('.boot') &&
        wanted.every((text) => document.body.innerText.replace(/\s+/g, ' ').includes(text)),
      { timeout: WAIT_MS, polling: 100 },
      texts,
    )
    .catch(async () => {
      const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300));
      throw new Error(`${page.url()} does not show ${JSON.stringify(texts)}; it shows: ${shown}`);
    });
}

async function atAddress(page: OldPage, path: RegExp): Promise<void> {
  await page
    .waitForFunction((source: string) => new RegExp(source).test(location.pathname), { timeout: WAIT_MS }, path.source)
    .catch(() => {
      throw new Error(`expected an address like ${path}, still at ${page.url()}`);
    });
}

/**
 * Taps the visible control whose text is `text` (the innermost such element), inside the card (an `article`)
 * that holds `within` when given, as a finger would: at the middle of the control.
 */
async function tap(page: OldPage, text: string, within?: string): Promise<void> {
  const handle = await page.waitForFunction(
    (wanted: string, card: string | null) => {
      const shown = (el: Element) => (el as HTMLElement).offsetWidth > 0 && (el as HTMLElement).offsetHeight > 0;
      const scopes = card
        ? Array.from(document.querySelectorAll('article')).filter((a) => a.innerText.includes(card))
        : [document.body];
      for (const scope of scopes) {
        const controls = Array.from(scope.querySelectorAll('button, a, [role="button"], label, span, p'));
        const match = controls.filter(
          (el) => shown(el) && (el as HTMLElement).innerText.trim() === wanted && !(el as HTMLButtonElement).disabled,
        );
        const innermost = match.find((el) => !match.some((other) => other !== el && el.contains(other)));
        if (innermost) return innermost;
      }
      return null;
    },
    { timeout: WAIT_MS, polling: 100 },
    text,
    within ?? null,
  );
  const element = handle.asElement();
  if (!element) throw new Error(`no control "${text}"`);
  await pressAtMiddle(page, element, text);
}

/**
 * Scrolls the element to the middle of the screen, as a worker would, waits until it stays put (pictures and
 * data arriving move the page), and taps there if nothing covers it.
 */
async function pressAtMiddle(page: OldPage, element: OldElement, name: string): Promise<void> {
  let last = '';
  for (let attempt = 0; attempt < 30; attempt++) {
    const at = await page.evaluate((el: HTMLElement) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = document.elementFromPoint(x, y);
      // A box is reached through the label that holds it, too.
      const label = top ? top.closest('label') : null;
      const reached = !!top && (el === top || el.contains(top) || (!!label && label.control === el));
      return { x, y, covered: reached ? '' : top ? top.outerHTML.slice(0, 120) : 'nothing' };
    }, element);
    const place = `${Math.round(at.x)},${Math.round(at.y)}`;
    if (place === last) {
      if (at.covered) throw new Error(`"${name}" is covered by ${at.covered}`);
      await page.mouse.click(at.x, at.y);
      return;
    }
    last = place;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`"${name}" never stayed in one place`);
}

/** Ticks the box whose label holds `text`. */
async function tick(page: OldPage, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (wanted: string) => {
      for (const box of Array.from(document.querySelectorAll('input[type="checkbox"]'))) {
        const labels = Array.from((box as HTMLInputElement).labels || []);
        if (labels.some((label) => label.innerText.replace(/\s+/g, ' ').includes(wanted))) return box;
      }
      return null;
    },
    { timeout: WAIT_MS, polling: 100 },
    text,
  );
  const box = handle.asElement();
  if (!box) throw new Error(`no box "${text}"`);
  await pressAtMiddle(page, box, text);
  const ticked = await page.evaluate((el: HTMLInputElement) => el.checked, box);
  expect(ticked, `the box "${text}" is ticked`).toBe(true);
}

/** Types into the field whose label (its <label>, aria-label or placeholder) is `label`. */
async function typeInto(page: OldPage, label: string, value: string): Promise<void> {
  const handle = await page.waitForFunction(
    (wanted: string) => {
      for (const field of Array.from(document.querySelectorAll('input, textarea, select'))) {
        const el = field as HTMLInputElement;
        if (!(el.offsetWidth > 0 && el.offsetHeight > 0)) continue;
        // Runs in the old engine as written: no ?. or ?? here.
        const names = [el.getAttribute('aria-label'), el.placeholder];
        for (const label of Array.from(el.labels || [])) names.push(label.innerText);
        for (const id of (el.getAttribute('aria-labelledby') || '').split(/\s+/)) {
          const named = id && document.getElementById(id);
          if (named) names.push(named.innerText);
        }
        if (names.some((name) => !!name && name.trim() === wanted)) return el;
      }
      return null;
    },
    { timeout: WAIT_MS, polling: 100 },
    label,
  );
  const field = handle.asElement();
  if (!field) throw new Error(`no field "${label}"`);
  await pressAtMiddle(page, field, label);
  await page.keyboard.type(value);
}

const stored = (page: OldPage, key: string) => page.evaluate((k: string) => localStorage.getItem(k), key);

for (const engine of ENGINES) {
  test.describe(`${engine.name}`, () => {
    let browser: OldBrowser;
    let open: { page: OldPage; errors: () => Promise<string[]>; close: () => Promise<void> } | null = null;

    let connected = false;
    async function launch(): Promise<void> {
      browser = await launchEngine(engine);
      connected = true;
      browser.on('disconnected', () => (connected = false));
      expect(await browser.version()).toContain(`Chrome/${engine.major}.`);
    }

    test.beforeAll(async () => {
      test.setTimeout(60_000);
      await launch();
    });
    test.afterAll(async () => {
      await browser?.close();
    });

    /** A fresh profile (nothing stored) with one page; a worker id stored first when given. */
    async function newPage(baseURL: string, user?: string): Promise<OldPage> {
      // An old engine that exited between two roads (seen once under a loaded machine, after a road that had
      // passed with no page error) is started again; the road itself still has to pass on it.
      if (!connected) {
        test.info().annotations.push({ type: 'engine started again', description: `${engine.name} had exited` });
        await launch();
      }
      const context = await browser.createIncognitoBrowserContext();
      const page = await context.newPage();
      open = { page, errors: watchErrors(page), close: () => context.close() };
      if (user) {
        await page.goto(`${baseURL}/__blank`);
        await page.evaluate((id: string) => localStorage.setItem('user_id', id), user);
      }
      return page;
    }

    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    test.afterEach(async ({}, info) => {
      if (!open) return;
      const { page, errors, close } = open;
      open = null;
      if (info.status !== info.expectedStatus) {
        await page.screenshot({ path: info.outputPath(`${engine.major}-failed.png`) }).catch(() => undefined);
      }
      const reported = await errors();
      await close();
      expect(reported, `what ${engine.name} reported`).toEqual([]);
    });

    test('every screen and the not-found page open and draw their content', async ({ baseURL }) => {
      test.setTimeout(90_000);
      const page = await newPage(baseURL!);
      for (const screen of SCREENS) {
        if (screen.user) await page.evaluate((id: string) => localStorage.setItem('user_id', id), screen.user);
        else await page.evaluate(() => localStorage.removeItem('user_id')).catch(() => undefined);
        await page.goto(baseURL + screen.path);
        await atAddress(page, new RegExp(`^${(screen.lands ?? screen.path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
        await showsTexts(page, screen.texts);
      }
    });

    test('signs in with a code', async ({ baseURL }) => {
      const page = await newPage(baseURL!);
      await page.goto(baseURL + '/');
      await atAddress(page, /^\/login_phone$/);
      await typeInto(page, 'برای ورود شماره موبایل خود راوارد کنید', WORKERS.ali.phone);
      await tick(page, 'را میپذیرم');
      await tap(page, 'دریافت کد فعال سازی');
      await atAddress(page, new RegExp(`^/login_otp/${WORKERS.ali.phone}$`));
      await showsTexts(page, ['کد ارسال شده به شماره همراه را وارد کنید']);
      // The first box has the focus; each digit moves it on.
      await page.keyboard.type(DEMO_OTP, { delay: 60 });
      await atAddress(page, /^\/home_page$/);
      await showsTexts(page, ['علی رضایی']);
      expect(await stored(page, 'user_id')).toBe(WORKERS.ali.id);
    });

    test('accepts a new order and adds an invoice row', async ({ baseURL }) => {
      const page = await newPage(baseURL!, WORKERS.ali.id);
      await page.goto(baseURL + '/home_page');
      await tap(page, 'سفارشات جدید');
      await atAddress(page, /^\/orders_page$/);
      await tap(page, 'قبول سفارش', 'تعمیر کولر آبی');
      await showsTexts(page, ['سفارش با موفقیت قبول شد']);
      await page.goto(baseURL + '/approved-orders');
      await tap(page, 'تکمیل سفارش و ثبت فاکتور', 'تعمیر کولر آبی');
      await atAddress(page, /^\/factor\/1501$/);
      await tap(page, 'افزودن سطر');
      await typeInto(page, 'عنوان خدمت', 'سرویس پمپ');
      await typeInto(page, 'قیمت واحد (تومان)', '350000');
      await typeInto(page, 'تعداد / ساعت', '2');
      await tap(page, 'افزودن');
      await showsTexts(page, ['سرویس پمپ', '۷۰۰٬۰۰۰']);
      expect(JSON.stringify(await demo.state())).toContain('سرویس پمپ');
    });

    test('tops up the wallet as far as the payment page', async ({ baseURL }) => {
      const page = await newPage(baseURL!, WORKERS.ali.id);
      await page.goto(baseURL + '/home_page');
      await tap(page, 'تراکنش ها');
      await atAddress(page, /^\/Transaction$/);
      await showsTexts(page, ['۱٬۲۵۰٬۰۰۰ تومان']);
      await typeInto(page, 'شارژ کیف پول', '50000');
      await tap(page, 'افزایش موجودی');
      await atAddress(page, /^\/pay\/[0-9a-f]+$/);
      await showsTexts(page, ['۵۰٬۰۰۰ تومان', 'پرداخت']);
    });

    test('uploads a document on the registration form', async ({ baseURL }) => {
      const dir = mkdtempSync(join(tmpdir(), 'old-engine-upload-'));
      try {
        const picture = join(dir, 'profile.png');
        writeFileSync(picture, png());
        const page = await newPage(baseURL!);
        await page.goto(`${baseURL}/signup_page/${NEW_PHONE}`);
        await showsTexts(page, ['عکس پروفایل', 'بارگزاری']);
        const input = await page.waitForFunction(
          (title: string) => {
            const groups = Array.from(document.querySelectorAll('[role="group"], fieldset'));
            const slot = groups.find((g) => (g as HTMLElement).innerText.includes(title));
            return slot ? slot.querySelector('input[type="file"]') : null;
          },
          { timeout: WAIT_MS },
          'عکس پروفایل',
        );
        await chooseFiles(input.asElement()!, [picture]);
        await showsTexts(page, ['عکس با موفقیت بارگذاری شد', 'بارگذاری شد ✅']);
        const state = (await demo.state()) as { slices: { signup: { uploads: unknown[] } } };
        expect(state.slices.signup.uploads).toHaveLength(1);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    test('signs out', async ({ baseURL }) => {
      const page = await newPage(baseURL!, WORKERS.ali.id);
      await page.goto(baseURL + '/user_area');
      await tap(page, 'خروج از اپلیکیشن');
      await showsTexts(page, ['آیا مطمئن هستید که میخواهید خارج شوید؟']);
      await tap(page, 'بله، خارج شو');
      await atAddress(page, /^\/login_phone$/);
      expect(await stored(page, 'user_id')).toBeNull();
    });

    test("draws the device build's error page, which tells a WebView below the floor apart", async ({ baseURL }) => {
      const page = await newPage(baseURL!);
      await page.setContent(builtErrorPage());
      await showsTexts(page, [TEXTS.failedTitle, TEXTS.retry]);
      await page.setUserAgent(
        'Mozilla/5.0 (Linux; Android 9; SM-A505F; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 Mobile Safari/537.36',
      );
      await page.setContent(builtErrorPage());
      await showsTexts(page, [TEXTS.oldTitle, TEXTS.oldLine, TEXTS.update]);
    });
  });
}
