// Every screen on Chromium 70 beside the current engine (Debian's Chromium), at 360×800: the two screenshots, a
// picture of where they differ, and the share of pixels that differ. Against a production build and the demo
// back-end, on ports of its own (E2E_SLOT moves them). What differs is to be looked at by eye: fonts render a
// little differently on every engine, so a small figure is not a fault and a large one names the screen to open.
//
//   node scripts/old-chromium-shots.mjs [--out=folder] [--only=/path,/path]
//
// Writes <out>/index.html (the table and the pictures side by side) and prints the table; .bench/old-chromium-shots
// by default.
import { spawn, spawnSync } from 'node:child_process';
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
const backendPort = 8790 + slot * 10;
const appPort = 4176 + slot * 10;
const origin = `http://127.0.0.1:${appPort}`;
const backend = `http://127.0.0.1:${backendPort}`;
const dist = `.bench/shots-dist-${slot}`;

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

async function main() {
  const env = { ...process.env, VITE_BACKEND_URL: `${backend}/`, VITE_SITE_URL: `${backend}/site/` };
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
    ['tsx', 'demo-backend/main.ts', `--port=${backendPort}`, '--quiet', `--origins=${origin}`],
    ['vite', 'preview', '--outDir', dist, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  ].map((command) => spawn('npx', command, { stdio: 'ignore', env, detached: true }));
  const stop = () => servers.forEach((s) => process.kill(-s.pid, 'SIGTERM'));
  process.on('exit', stop);
  await waitForServers();

  const screens = SCREENS.filter((s) => !only || only.includes(s.path));
  const shotsDir = join(out, 'pictures');
  mkdirSync(shotsDir, { recursive: true });
  const name = (screen) => (screen.path === '/' ? 'start' : screen.path.slice(1).replace(/\W+/g, '_'));

  // The old engine.
  const old = await launchEngine(ENGINES[0], { width: WIDTH, height: HEIGHT });
  const oldShots = new Map();
  for (const screen of screens) {
    const context = await old.createIncognitoBrowserContext();
    const page = await context.newPage();
    await page.goto(`${origin}/__blank`);
    if (screen.user) await page.evaluate((id) => localStorage.setItem('user_id', id), screen.user);
    await page.goto(origin + screen.path);
    await page
      .waitForFunction(
        (texts) =>
          !document.querySelector('.boot') &&
          texts.every((t) => document.body.innerText.replace(/\s+/g, ' ').includes(t)),
        { timeout: 15_000 },
        screen.texts,
      )
      .catch(() => console.log(`  ${ENGINES[0].name}: ${screen.path} did not show all its texts`));
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const file = join(shotsDir, `${name(screen)}-${ENGINES[0].major}.png`);
    await page.screenshot({ path: file });
    oldShots.set(screen.path, file);
    await context.close();
  }
  await old.close();

  // The current engine.
  const { chromium } = await import('@playwright/test');
  const current = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--hide-scrollbars'],
  });
  const version = current.version();
  const rows = [];
  for (const screen of screens) {
    const context = await current.newContext({ viewport: { width: WIDTH, height: HEIGHT }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${origin}/__blank`);
    if (screen.user) await page.evaluate((id) => localStorage.setItem('user_id', id), screen.user);
    await page.goto(origin + screen.path);
    await page
      .waitForFunction(
        (texts) =>
          !document.querySelector('.boot') &&
          texts.every((t) => document.body.innerText.replace(/\s+/g, ' ').includes(t)),
        screen.texts,
        { timeout: 15_000 },
      )
      .catch(() => console.log(`  current: ${screen.path} did not show all its texts`));
    await page.waitForTimeout(SETTLE_MS);
    const file = join(shotsDir, `${name(screen)}-current.png`);
    await page.screenshot({ path: file });
    await context.close();

    const a = decode(readFileSync(oldShots.get(screen.path)));
    const b = decode(readFileSync(file));
    const { share, picture } = difference(a, b);
    const diffFile = join(shotsDir, `${name(screen)}-difference.png`);
    writeFileSync(diffFile, encodeRgba(picture));
    const row = join(shotsDir, `${name(screen)}-side-by-side.png`);
    writeFileSync(row, encodeRgba(sideBySide([a, b, picture])));
    rows.push({ path: screen.path, share, picture: row.slice(out.length + 1) });
  }
  await current.close();

  const title = `${ENGINES[0].name} beside Chromium ${version}, ${WIDTH}×${HEIGHT}`;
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
