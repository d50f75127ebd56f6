// npm run bench: bundle sizes per screen, Lighthouse (mobile) on the splash, login and home screens, and a
// 500-order list, each printed against the budgets. Runs against a production build and the demo back-end.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium } from './chromium.mjs';

const BACKEND_PORT = 8898;
const APP_PORT = 4298;
const OUT = '.bench/dist';
const origin = `http://127.0.0.1:${APP_PORT}`;
const env = {
  ...process.env,
  VITE_BACKEND_URL: `http://127.0.0.1:${BACKEND_PORT}/`,
  VITE_SITE_URL: `http://127.0.0.1:${BACKEND_PORT}/site/`,
};
const KB = (n) => `${(n / 1024).toFixed(1)} KB`;
const results = [];
const budget = (name, figure, limit, holds) => results.push({ name, figure, limit, holds });

// --- build and sizes ---
console.log('Building…');
const built = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'development',
    '--outDir',
    OUT,
    '--emptyOutDir',
    '--manifest',
    '--bypass-lock',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit', env },
);
if (built.status !== 0) process.exit(built.status ?? 1);
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(OUT, file))).length;

/** Files a chunk loads: its static imports always; its dynamic imports too when `all` is set. */
function closure(keys, all) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const k of chunk.imports ?? []) visit(k);
    if (all) for (const k of chunk.dynamicImports ?? []) if (!k.includes('/screens/')) visit(k);
  };
  keys.forEach(visit);
  return files;
}
const sum = (files, ext) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const routerSource = readFileSync('src/app/router.ts', 'utf8');
const routes = [
  ...routerSource.matchAll(/path: '([^']+)', name: '([^']+)', component: \(\) => import\('@\/([^']+)'\)/g),
].map((m) => ({ path: m[1], name: m[2], key: `src/${m[3]}` }));

console.log('\nScreen                 JS gzip   CSS gzip   with on-demand JS');
let firstPaint = 0;
let largest = { name: '', size: 0 };
for (const r of routes) {
  if (!manifest[r.key]) {
    console.log(`${r.name.padEnd(22)} —`);
    continue;
  }
  const first = closure([entryKey, r.key], false);
  const every = closure([entryKey, r.key], true);
  const js = sum(first, '.js');
  const all = sum(every, '.js');
  console.log(
    `${r.name.padEnd(22)} ${KB(js).padStart(8)} ${KB(sum(first, '.css')).padStart(10)} ${KB(all).padStart(12)}`,
  );
  if (r.name === 'SplashPage') firstPaint = js;
  if (all > largest.size) largest = { name: r.name, size: all };
}
budget('JS before the splash paints', KB(firstPaint), '≤ 60 KB', firstPaint <= 60 * 1024);
budget(`Largest screen with all it loads (${largest.name})`, KB(largest.size), '≤ 120 KB', largest.size <= 120 * 1024);

// --- servers ---
const chrome = ensureChromium();
const servers = [
  spawn('npx', ['tsx', 'demo-backend/main.ts', `--port=${BACKEND_PORT}`, '--quiet'], {
    stdio: 'ignore',
    env,
    detached: true,
  }),
  spawn('npx', ['vite', 'preview', '--outDir', OUT, '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    env,
    detached: true,
  }),
];
// Each server runs in a process group of its own, so that npx and what it started stop together.
const stop = () =>
  servers.forEach((s) => {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  });
process.on('exit', stop);
async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}
await waitFor(`http://127.0.0.1:${BACKEND_PORT}/site/`);
await waitFor(`${origin}/`);

// --- Lighthouse, mobile, in one persistent browser so that a stored worker id reaches the home run ---
const { chromium } = await import('@playwright/test');
const { default: lighthouse } = await import('lighthouse');
const profile = mkdtempSync(join(tmpdir(), 'bench-'));
const DEBUG_PORT = 9339;
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chrome,
  headless: true,
  args: [
    `--remote-debugging-port=${DEBUG_PORT}`,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
const page = await context.newPage();
const setWorker = async (id) => {
  await page.goto(`${origin}/__blank`);
  await page.evaluate((v) => (v ? localStorage.setItem('user_id', v) : localStorage.removeItem('user_id')), id);
};
// A first run warms the browser and the servers; it is not counted.
await lighthouse(`${origin}/`, {
  port: DEBUG_PORT,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
}).catch(() => null);
for (const [name, path, worker] of [
  ['splash', '/', null],
  ['login', '/login_phone', null],
  ['home', '/home_page', '101'],
]) {
  await setWorker(worker);
  try {
    const run = await lighthouse(`${origin}${path}`, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      formFactor: 'mobile',
    });
    const score = Math.round((run?.lhr.categories.performance.score ?? 0) * 100);
    budget(`Lighthouse mobile performance, ${name}`, String(score), '100', score === 100);
    if (score < 100) {
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ];
      console.log(
        `  ${name}: ` +
          metrics.map((id) => `${id} ${run.lhr.audits[id]?.displayValue} (${run.lhr.audits[id]?.score})`).join(', '),
      );
      if (process.env.BENCH_DEBUG) {
        const tasks = run.lhr.audits['long-tasks']?.details?.items ?? [];
        for (const t of tasks)
          console.log(`    long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`);
      }
    }
  } catch (error) {
    budget(`Lighthouse mobile performance, ${name}`, `failed: ${error.message}`, '100', false);
  }
}

// --- 500 orders: long tasks while the list renders and scrolls ---
const bulk = await fetch(`http://127.0.0.1:${BACKEND_PORT}/__demo/bulk-orders`, {
  method: 'POST',
  body: JSON.stringify({ count: 500 }),
  headers: { 'Content-Type': 'application/json' },
}).then((r) => r.json());
if (bulk.status !== 'ok') {
  budget('500-order list, longest task', '—', '≤ 100 ms', false);
} else {
  await setWorker('101');
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  await page.goto(`${origin}/orders_page`);
  await page
    .waitForFunction(() => document.querySelectorAll('article, .order-card').length >= 500, null, { timeout: 30000 })
    .catch(() => {});
  const cards = await page.evaluate(() => document.querySelectorAll('article, .order-card').length);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
  budget(
    `500-order list (${cards} cards), longest task`,
    `${Math.round(longest)} ms`,
    '≤ 100 ms',
    cards >= 500 && longest <= 100,
  );
}
await context.close();
rmSync(profile, { recursive: true, force: true });
stop();

console.log('\nBudget                                         Figure        Limit      Holds');
for (const r of results)
  console.log(`${r.name.padEnd(46)} ${String(r.figure).padEnd(13)} ${r.limit.padEnd(10)} ${r.holds ? 'yes' : 'NO'}`);
process.exit(0);
