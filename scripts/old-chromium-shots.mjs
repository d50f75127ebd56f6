// Every screen on Chromium 70 beside the current engine (Debian's Chromium), at 360×800, and what opens over the
// screens (LAYERS): the two screenshots, a picture of where they differ, and the share of pixels that differ. Against a production build and the demo
// back-end, on ports of its own (E2E_SLOT moves them). What differs is to be looked at by eye: fonts render a
// little differently on every engine, so a small figure is not a fault and a large one names the screen to open.
//
//   node scripts/old-chromium-shots.mjs [--out=folder] [--only=/path,layer-name,…] [--text=200] [--hinting=full]
//
// Writes <out>/index.html (the table and the pictures side by side) and prints the table; .bench/old-chromium-shots
// by default.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ENGINES, SCREENS, launchEngine } from './old-chromium.mjs';
import { decode, encodeRgba } from './png.mjs';

const WIDTH = 360;
const HEIGHT = 800;
// A pixel differs when a channel is this far apart: anti-aliasing and hinting stay below it.
const CHANNEL_TOLERANCE = 40;
// After the texts have come: pictures, fonts and the entry animations.
const SETTLE_MS = 1500;

const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const slot = Number(process.env.E2E_SLOT ?? 0);
const out = option('out') ?? '.bench/old-chromium-shots';
const only = option('only')?.split(',');
// The root text size, as a phone's text setting makes it: 100 or, to look at large text, 200.
const textSize = Number(option('text') ?? 100);
// Headless Chromium 70 on Linux hints its glyphs to whole pixels, which sets Persian text 0.5–3 % wider than the
// current engine does and breaks long lines a word earlier; without hinting both set the same widths, so what
// differs is the layout. --hinting=full shows the engine's own default.
const hinting = option('hinting') ?? 'none';
const backendPort = 8790 + slot * 10;
const appPort = 4176 + slot * 10;
const origin = `http://127.0.0.1:${appPort}`;
const backend = `http://127.0.0.1:${backendPort}`;
const dist = `.bench/shots-dist-${slot}`;
// The demo back-end's test hooks (its state is reset before each engine) take this run's token.
const token = randomBytes(16).toString('hex');

/** Pixels that differ, and a picture of them: the current engine's screen in grey, each difference in red. */
export function difference(a, b) {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const rgba = Buffer.alloc(width * height * 4);
  let differing = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const inA = x < a.width && y < a.height;
      const inB = x < b.width && y < b.height;
      const pa = inA ? (y * a.width + x) * 4 : -1;
      const pb = inB ? (y * b.width + x) * 4 : -1;
      let differs = !inA || !inB;
      for (let c = 0; c < 3 && !differs; c++) differs = Math.abs(a.rgba[pa + c] - b.rgba[pb + c]) > CHANNEL_TOLERANCE;
      if (differs) {
        differing++;
        rgba.set([230, 20, 20, 255], at);
      } else {
        const grey = Math.round(0.3 * b.rgba[pb] + 0.59 * b.rgba[pb + 1] + 0.11 * b.rgba[pb + 2]);
        const faded = Math.round(255 - (255 - grey) * 0.35);
        rgba.set([faded, faded, faded, 255], at);
      }
    }
  }
  return { share: differing / (width * height), picture: { width, height, rgba } };
}

/** Three pictures in a row with a gap: old engine, current engine, their difference. */
function sideBySide(pictures) {
  const gap = 12;
  const width = pictures.reduce((n, p) => n + p.width, 0) + gap * (pictures.length - 1);
  const height = Math.max(...pictures.map((p) => p.height));
  const rgba = Buffer.alloc(width * height * 4, 255);
  let left = 0;
  for (const p of pictures) {
    for (let y = 0; y < p.height; y++)
      p.rgba.copy(rgba, (y * width + left) * 4, y * p.width * 4, (y + 1) * p.width * 4);
    left += p.width + gap;
  }
  return { width, height, rgba };
}

/**
 * What opens over a screen (sheets, questions, messages, form dialogs and their check, toasts), shot once it is
 * drawn: `open` is what the worker does on the screen (taps on controls by their text or name, inside the card
 * that holds `within`; `type`: keys), `shows` what it draws then. The ones that change the demo's state come last.
 */
export const LAYERS = [
  {
    name: 'details-sheet',
    path: '/orders_page',
    user: '101',
    texts: ['تعمیر کولر آبی'],
    open: [{ tap: 'مشاهده جزئیات' }],
    shows: ['جزئیات سفارش', 'نوع کولر'],
  },
  {
    name: 'cancel-sheet',
    path: '/approved-orders',
    user: '101',
    texts: ['تعمیر ماشین لباسشویی'],
    open: [{ tap: 'لغو کردن' }],
    shows: ['علت لغو سفارش'],
  },
  { name: 'rating-sheet', path: '/home_page', user: '102', texts: ['گزارش این ماه'], shows: ['نظر سنجی'] },
  {
    name: 'sign-out-question',
    path: '/user_area',
    user: '101',
    texts: ['خروج از اپلیکیشن'],
    open: [{ tap: 'خروج از اپلیکیشن' }],
    shows: ['آیا مطمئن هستید که میخواهید خارج شوید؟'],
  },
  {
    name: 'error-message',
    path: '/login_phone',
    texts: ['دریافت کد فعال سازی'],
    open: [{ tap: 'دریافت کد فعال سازی' }],
    shows: ['شماره همراه نا معتبر است'],
  },
  {
    name: 'add-row-form',
    path: '/factor/1511',
    user: '101',
    texts: ['افزودن سطر', 'تومان'],
    open: [{ tap: 'افزودن سطر' }],
    shows: ['افزودن سطر جدید', 'عنوان خدمت'],
  },
  {
    name: 'add-card-form-check',
    path: '/my_cart',
    user: '101',
    texts: ['بانک ملت'],
    open: [{ tap: 'افزودن کارت' }, { tap: 'ثبت اطلاعات' }],
    shows: ['افزودن کارت بانکی', 'لطفاً همه فیلدها را پر کنید'],
  },
  {
    // A worker whose documents wait for approval, signing in.
    name: 'signup-dialog',
    path: '/login_phone',
    texts: ['دریافت کد فعال سازی'],
    open: [
      { select: '#login-phone' },
      { type: '09350000004' },
      { select: '.terms-box' },
      { tap: 'دریافت کد فعال سازی' },
      { wait: ['کد ارسال شده به شماره همراه را وارد کنید'] },
      { type: '1234' },
    ],
    shows: ['در انتظار تایید مدارک'],
  },
  {
    name: 'toast',
    path: '/orders_page',
    user: '101',
    texts: ['تعمیر کولر آبی'],
    open: [{ tap: 'قبول سفارش', within: 'تعمیر کولر آبی' }],
    shows: ['سفارش با موفقیت قبول شد'],
    // Its timer closes it after two seconds: shot once its entry has played.
    settle: 600,
  },
];

async function waitForServers() {
  for (const url of [`${backend}/site/`, `${origin}/`]) {
    for (
      let i = 0;
      !(await fetch(url).then(
        (r) => r.ok,
        () => false,
      ));
      i++
    ) {
      if (i > 150) throw new Error(`${url} did not come up`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// The page functions below run in Chromium 70 as written: no ?. or ??.

function showsAll(texts) {
  return (
    !document.querySelector('.boot') && texts.every((t) => document.body.innerText.replace(/\s+/g, ' ').includes(t))
  );
}

/**
 * The middle of the visible control named `tap` (its text or aria-label) or matched by the selector `select`,
 * scrolled into view; null until there. Inside the topmost open dialog when one is open, else the first on the
 * screen (in the card that holds `within`).
 */
function controlAt({ tap, select, within }) {
  const shown = (el) => el.offsetWidth > 0 && el.offsetHeight > 0;
  const named = (el) => (el.getAttribute('aria-label') || el.innerText || '').trim() === tap;
  const open = document.querySelectorAll('dialog[open]');
  let scopes = open.length ? [open[open.length - 1]] : [document];
  if (within) scopes = Array.from(document.querySelectorAll('article')).filter((a) => a.innerText.indexOf(within) >= 0);
  for (const scope of scopes) {
    const candidates = Array.from(scope.querySelectorAll(select || 'button, a, label, [role="button"]'));
    const el = candidates.find((c) => shown(c) && (select || named(c)) && !c.disabled);
    if (el) {
      el.scrollIntoView({ block: 'center' });
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
  }
  return null;
}

/** The two drivers' differences: puppeteer-core 1.7 on the old engine, Playwright on the current one. */
const DRIVERS = {
  old: {
    waitFor: (page, fn, arg) => page.waitForFunction(fn, { timeout: 15_000, polling: 100 }, arg),
    value: (handle) => handle.jsonValue(),
  },
  current: {
    waitFor: (page, fn, arg) => page.waitForFunction(fn, arg, { timeout: 15_000, polling: 100 }),
    value: (handle) => handle.jsonValue(),
  },
};

/** Opens the shot's screen (signed in as its worker), does what opens its layer, and takes the picture. */
async function shoot(page, driver, shot, file, label) {
  await page.goto(`${origin}/__blank`);
  await page.evaluate((id) => (id ? localStorage.setItem('user_id', id) : localStorage.clear()), shot.user ?? '');
  await page.goto(origin + shot.path);
  try {
    await driver.waitFor(page, showsAll, shot.texts);
    if (textSize !== 100)
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), `${textSize}%`);
    await new Promise((r) => setTimeout(r, shot.shows ? 600 : 0));
    for (const step of shot.open ?? []) {
      if (step.type) {
        await page.keyboard.type(step.type, { delay: 60 });
        continue;
      }
      if (step.wait) {
        await driver.waitFor(page, showsAll, step.wait);
        await new Promise((r) => setTimeout(r, 600));
        continue;
      }
      const at = await driver.value(await driver.waitFor(page, controlAt, step));
      await page.mouse.click(at.x, at.y);
      await new Promise((r) => setTimeout(r, 300));
    }
    if (shot.shows) await driver.waitFor(page, showsAll, shot.shows);
  } catch {
    console.log(`  ${label}: ${shot.name ?? shot.path} did not show all its texts`);
  }
  await new Promise((r) => setTimeout(r, shot.settle ?? SETTLE_MS));
  await page.screenshot({ path: file });
}

async function resetDemo() {
  const reset = await fetch(`${backend}/__demo/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Demo-Token': token },
  });
  if (!reset.ok) throw new Error(`the demo back-end's reset answered ${reset.status}`);
}

async function main() {
  const env = {
    ...process.env,
    VITE_BACKEND_URL: `${backend}/`,
    VITE_SITE_URL: `${backend}/site/`,
    DEMO_TEST_TOKEN: token,
  };
  console.log('Building…');
  const args = [
    'vite',
    'build',
    '--mode',
    'development',
    '--outDir',
    dist,
    '--emptyOutDir',
    '--bypass-lock',
    '--logLevel',
    'warn',
  ];
  if (spawnSync('npx', args, { stdio: 'inherit', env }).status !== 0) process.exit(1);
  const servers = [
    ['tsx', 'demo-backend/main.ts', `--port=${backendPort}`, '--quiet', '--test-hooks', `--origins=${origin}`],
    ['vite', 'preview', '--outDir', dist, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  ].map((command) => spawn('npx', command, { stdio: 'ignore', env, detached: true }));
  const stop = () => servers.forEach((s) => process.kill(-s.pid, 'SIGTERM'));
  process.on('exit', stop);
  await waitForServers();

  const shots = [...SCREENS, ...LAYERS].filter((s) => !only || only.includes(s.name ?? s.path));
  const shotsDir = join(out, 'pictures');
  mkdirSync(shotsDir, { recursive: true });
  const name = (shot) => shot.name ?? (shot.path === '/' ? 'start' : shot.path.slice(1).replace(/\W+/g, '_'));

  // The old engine.
  await resetDemo();
  const old = await launchEngine(ENGINES[0], {
    width: WIDTH,
    height: HEIGHT,
    extraArgs: [`--font-render-hinting=${hinting}`],
  });
  const oldShots = new Map();
  for (const shot of shots) {
    const context = await old.createIncognitoBrowserContext();
    const page = await context.newPage();
    const file = join(shotsDir, `${name(shot)}-${ENGINES[0].major}.png`);
    await shoot(page, DRIVERS.old, shot, file, ENGINES[0].name);
    oldShots.set(name(shot), file);
    await context.close();
  }
  await old.close();

  // The current engine, on the same state.
  await resetDemo();
  const { chromium } = await import('@playwright/test');
  const current = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--hide-scrollbars'],
  });
  const version = current.version();
  const rows = [];
  for (const shot of shots) {
    const context = await current.newContext({ viewport: { width: WIDTH, height: HEIGHT }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const file = join(shotsDir, `${name(shot)}-current.png`);
    await shoot(page, DRIVERS.current, shot, file, 'current');
    await context.close();

    const a = decode(readFileSync(oldShots.get(name(shot))));
    const b = decode(readFileSync(file));
    const { share, picture } = difference(a, b);
    const diffFile = join(shotsDir, `${name(shot)}-difference.png`);
    writeFileSync(diffFile, encodeRgba(picture));
    const row = join(shotsDir, `${name(shot)}-side-by-side.png`);
    writeFileSync(row, encodeRgba(sideBySide([a, b, picture])));
    rows.push({ path: shot.name ? `${shot.path} ${shot.name}` : shot.path, share, picture: row.slice(out.length + 1) });
  }
  await current.close();

  const title = `${ENGINES[0].name} (hinting ${hinting}) beside Chromium ${version}, ${WIDTH}×${HEIGHT}, text ${textSize} %`;
  console.log(`\n${title}: share of pixels that differ`);
  for (const r of rows) console.log(`  ${(r.share * 100).toFixed(1).padStart(5)} %  ${r.path}`);
  const html = [
    '<!doctype html><meta charset="utf-8"><title>Screens on old engines</title>',
    '<style>body{font:14px sans-serif;margin:16px}img{display:block;margin:4px 0 24px;border:1px solid #ccc}</style>',
    `<h1>${title}</h1><p>Each row: ${ENGINES[0].name}, the current engine, and where they differ (red).</p>`,
    ...rows.map((r) => `<h2>${r.path}: ${(r.share * 100).toFixed(1)} %</h2><img src="${r.picture}" alt="">`),
  ].join('\n');
  writeFileSync(join(out, 'index.html'), html);
  console.log(`\nPictures: ${join(out, 'index.html')}`);
  stop();
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) await main();
