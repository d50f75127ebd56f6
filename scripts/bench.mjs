// npm run bench: what a phone gets, measured cold. Bundle sizes per screen and the fonts; Lighthouse mobile on
// the splash, login and home screens, each run in a fresh browser profile (median of three); the time to an
// interactive phone login on two networks at 4× CPU; layout shift on every screen; lists of 500 and 2000 orders
// at 4× CPU. Each figure is printed against its budget. Runs against a production build and the demo back-end.
// BENCH_RUNS=N changes the number of runs per figure; BENCH_ONLY=lighthouse,login,shift,lists runs only those parts
// after the sizes; E2E_SLOT moves the ports, as for the end-to-end tests. BENCH_DEBUG=1 also prints each page's
// long tasks and what Lighthouse's simulated largest paint waits for.
// Functions passed to page.evaluate run in the browser.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { ensureChromium } from './chromium.mjs';

const SLOT = Number(process.env.E2E_SLOT ?? 0);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const ONLY = process.env.BENCH_ONLY?.split(',');
const want = (part) => !ONLY || ONLY.includes(part);
const BACKEND_PORT = 8898 + SLOT * 10;
const APP_PORT = 4298 + SLOT * 10;
const DEBUG_PORT = 9339 + SLOT * 10;
const OUT = SLOT ? `.bench/dist-${SLOT}` : '.bench/dist';
const origin = `http://127.0.0.1:${APP_PORT}`;
const backend = `http://127.0.0.1:${BACKEND_PORT}`;
const env = {
  ...process.env,
  VITE_BACKEND_URL: `${backend}/`,
  VITE_SITE_URL: `${backend}/site/`,
  // The demo's payment page is the back-end's own loopback page.
  VITE_PAYMENT_ORIGINS: 'any-https',
  // The demo back-end's test hooks answer only with this token.
  DEMO_TEST_TOKEN: randomBytes(16).toString('hex'),
};
const HOOK_HEADERS = { 'X-Demo-Token': env.DEMO_TEST_TOKEN };
const WORKER = '101';
const SPLASH_WAIT_MS = 1000;
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const NETWORKS = [
  { name: '150 ms / 1.6 Mbps', latency: 150, down: 1.6e6, up: 750e3, limit: 1100 },
  { name: '562 ms / 1.47 Mbps', latency: 562, down: 1.47e6, up: 675e3, limit: 2900 },
];

const KB = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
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

/** Files a chunk loads: its static imports always; its dynamic imports too when `all` is set (screens aside). */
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
// A screen's chunk as the built screen map names it (a screen can share a chunk with what it needs). The map sits
// in the entry or in a chunk the entry imports; a screen bundled into that same chunk is that chunk.
const codeOf = (key) => readFileSync(join(OUT, manifest[key].file), 'utf8');
const tableKey =
  Object.keys(manifest).find(
    (k) => manifest[k].file.endsWith('.js') && /name:[`'"]SplashPage[`'"],component:/.test(codeOf(k)),
  ) ?? entryKey;
const tableCode = codeOf(tableKey);
const chunkOf = (name, source) => {
  const component = tableCode.match(new RegExp(`name:[\`'"]${name}[\`'"],component:\\(\\)=>(.*?)\\}`));
  if (component && !component[1].includes('import(')) return tableKey;
  const built = tableCode.match(
    new RegExp(`name:[\`'"]${name}[\`'"],component:\\(\\)=>.*?import\\([\`'"]\\./([^\`'"]+)[\`'"]\\)`),
  );
  const key = built && Object.keys(manifest).find((k) => manifest[k].file === `assets/${built[1]}`);
  return key ?? source;
};
const routes = [
  ...routerSource.matchAll(/path: '([^']+)', name: '([^']+)', component: \(\) => import\('@\/([^']+)'\)/g),
].map((m) => ({ path: m[1], name: m[2], key: chunkOf(m[2], `src/${m[3]}`) }));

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
budget('JS before the splash paints (gzip)', KB(firstPaint), '≤ 45 KB', firstPaint <= 45 * 1024);
budget(`Largest screen with all it loads (${largest.name})`, KB(largest.size), '≤ 120 KB', largest.size <= 120 * 1024);

// woff2 is compressed already: its size is what travels. The TrueType fallbacks are for engines without woff2.
const fontFiles = readdirSync(join(OUT, 'assets')).filter((f) => f.endsWith('.woff2'));
const fontBytes = fontFiles.reduce((n, f) => n + statSync(join(OUT, 'assets', f)).size, 0);
console.log(`\nFonts (woff2): ${fontFiles.map((f) => `${f} ${KB(statSync(join(OUT, 'assets', f)).size)}`).join(', ')}`);
budget('Web fonts, all woff2 files together', KB(fontBytes), '≤ 45 KB', fontBytes <= 45 * 1024);

// --- servers ---
const chrome = ensureChromium();
const servers = [
  spawn(
    'npx',
    ['tsx', 'demo-backend/main.ts', `--port=${BACKEND_PORT}`, '--quiet', '--test-hooks', `--origins=${origin}`],
    {
      stdio: 'ignore',
      env,
      detached: true,
    },
  ),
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
await waitFor(`${backend}/site/`);
await waitFor(`${origin}/`);
const demo = (path, body = {}) =>
  fetch(`${backend}/__demo/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...HOOK_HEADERS },
  }).then((r) => r.json());
// Warm the servers (not any browser): every built file once.
for (const f of Object.values(manifest)) await fetch(`${origin}/${f.file}`).catch(() => {});

const { chromium } = await import('@playwright/test');
const { default: lighthouse } = await import('lighthouse');
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A browser with a profile of its own, removed afterwards: nothing cached, nothing stored. */
async function freshBrowser(extraArgs = []) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    headless: true,
    args: [...ARGS, ...extraArgs],
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Stores the worker id on the app's origin through a page that the browser never fetches (so nothing is cached). */
async function seedWorker(context, id) {
  const page = await context.newPage();
  await page.route(`${origin}/__seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate((v) => localStorage.setItem('user_id', v), id);
  await page.close();
}

/** What Lighthouse's simulated largest paint waits for: each request and long task of its graph, with the
 * simulated start and end. Reads Lighthouse's own computed metric, so it shows exactly what the figure counts. */
async function printSimulatedPaint(name, run) {
  const { LanternLargestContentfulPaint } =
    await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');
  const { artifacts, lhr } = run;
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
    simulator: null,
    SourceMaps: [],
  };
  const result = await LanternLargestContentfulPaint.request(data, {
    computedCache: new Map(),
    settings: data.settings,
  });
  const estimate = result.pessimisticEstimate;
  console.log(`    ${name}: simulated largest paint ${ms(estimate.timeInMs)}; what it waits for (start → end):`);
  const rows = [...estimate.nodeTimings.entries()]
    .filter(([node, t]) => node.type === 'network' || t.duration > 10)
    .sort((x, y) => x[1].startTime - y[1].startTime);
  for (const [node, t] of rows) {
    const what =
      node.type === 'network'
        ? `${node.request.url.replace(/^https?:\/\/[^/]+/, '')} ${KB(node.request.transferSize ?? 0)}`
        : 'main thread';
    console.log(`      ${ms(t.startTime).padStart(8)} → ${ms(t.endTime).padStart(8)}  ${what}`);
  }
}

// --- Lighthouse, mobile, cold: a fresh profile per run ---
if (want('lighthouse')) console.log(`\nLighthouse (${RUNS} runs each, fresh profile per run)…`);
for (const [name, path, worker] of [
  ['splash', '/', null],
  ['login', '/login_phone', null],
  ['home', '/home_page', WORKER],
].filter(() => want('lighthouse'))) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await freshBrowser([`--remote-debugging-port=${DEBUG_PORT}`]);
    try {
      if (worker) await seedWorker(browser.context, worker);
      const run = await lighthouse(`${origin}${path}`, {
        port: DEBUG_PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The profile is new: nothing to reset, and the reset would drop the seeded worker id.
        disableStorageReset: true,
        formFactor: 'mobile',
      });
      const a = run.lhr.audits;
      const requests = a['network-requests']?.details?.items ?? [];
      runs.push({
        score: Math.round((run.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        si: a['speed-index'].numericValue,
        fonts: requests.filter((r) => r.resourceType === 'Font').reduce((n, r) => n + (r.transferSize ?? 0), 0),
        tasks: a['long-tasks']?.details?.items ?? [],
      });
      if (process.env.BENCH_DEBUG && i === 0)
        await printSimulatedPaint(name, run).catch((e) => console.log(`    no simulated paint: ${e.message}`));
    } catch (error) {
      console.log(`  ${name}: run ${i + 1} failed: ${error.message}`);
    } finally {
      await browser.close();
    }
  }
  if (!runs.length) {
    budget(`Lighthouse mobile performance, ${name}`, 'failed', '100', false);
    continue;
  }
  const m = (k) => median(runs.map((r) => r[k]));
  const score = m('score');
  console.log(
    `  ${name.padEnd(6)} scores ${runs.map((r) => r.score).join('/')}; medians: FCP ${ms(m('fcp'))}, ` +
      `LCP ${ms(m('lcp'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}, SI ${ms(m('si'))}, fonts ${KB(m('fonts'))}`,
  );
  if (process.env.BENCH_DEBUG)
    for (const t of runs[0].tasks)
      console.log(`    long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`);
  budget(`Lighthouse mobile performance, ${name}`, String(score), '100', score === 100);
  budget(`Layout shift (Lighthouse), ${name}`, m('cls').toFixed(3), '≤ 0.01', m('cls') <= 0.01);
  if (name === 'home') budget('Largest paint (Lighthouse), home', ms(m('lcp')), '≤ 1500 ms', m('lcp') <= 1500);
}

/** A page in a fresh browser with the CPU (and optionally the network) slowed down as on a phone. */
async function slowPage(browser, network) {
  const page = await browser.context.newPage();
  const cdp = await browser.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.down / 8,
      uploadThroughput: network.up / 8,
    });
  }
  return page;
}

// --- the time to an interactive phone login: navigation start until the number field takes a typed digit ---
if (want('login')) console.log(`\nInteractive phone login at 4× CPU (${RUNS} runs each, fresh profile per run)…`);
for (const network of NETWORKS.filter(() => want('login'))) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await freshBrowser();
    try {
      const page = await slowPage(browser, network);
      await page.addInitScript(() => {
        window.__typed = null;
        document.addEventListener(
          'input',
          (e) => {
            if (window.__typed === null && e.target?.id === 'login-phone' && e.target.value.includes('1'))
              window.__typed = performance.now();
          },
          true,
        );
      });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      // Looked for (and focused, as a tap would) every frame in the page itself: Playwright's own retries
      // and checks would add up to half a second to the figure.
      await page.waitForFunction(
        () => {
          const field = document.querySelector('#login-phone');
          field?.focus();
          return field !== null && document.activeElement === field;
        },
        null,
        { polling: 'raf', timeout: 60000 },
      );
      await page.keyboard.type('1');
      await page.waitForFunction(() => window.__typed !== null, null, { timeout: 10000 });
      times.push((await page.evaluate(() => window.__typed)) - SPLASH_WAIT_MS);
    } catch (error) {
      console.log(`  ${network.name}: run ${i + 1} failed: ${error.message.split('\n')[0]}`);
    } finally {
      await browser.close();
    }
  }
  const t = median(times);
  console.log(`  ${network.name}: ${times.map(ms).join(', ')} beyond the wait`);
  budget(
    `Interactive login beyond the wait, ${network.name}`,
    times.length ? ms(t) : 'failed',
    `≤ ${network.limit} ms`,
    times.length > 0 && t <= network.limit,
  );
}

// --- layout shift on every screen, at 4× CPU and 150 ms / 1.6 Mbps, cold ---
const SAMPLE_PARAMS = { ':phone': '09120000001', ':order_id': '1511' };
if (want('shift')) console.log('\nLayout shift per screen (4× CPU, 150 ms / 1.6 Mbps, fresh profile)…');
await demo('reset');
const shifts = [];
for (const r of routes.filter(() => want('shift'))) {
  const path = r.path.replace(/:[a-z_]+/g, (p) => SAMPLE_PARAMS[p] ?? '1');
  const browser = await freshBrowser();
  try {
    await seedWorker(browser.context, WORKER);
    const page = await slowPage(browser, NETWORKS[0]);
    await page.addInitScript(() => {
      window.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${origin}${path}`, { waitUntil: 'networkidle', timeout: 30000 });
    await page.waitForTimeout(1500);
    const value = await page.evaluate(() => window.__shift);
    shifts.push({ name: r.name, value });
  } catch (error) {
    shifts.push({ name: r.name, value: NaN });
    console.log(`  ${r.name}: failed: ${error.message.split('\n')[0]}`);
  } finally {
    await browser.close();
  }
}
if (shifts.length) console.log('  ' + shifts.map((s) => `${s.name} ${s.value.toFixed(3)}`).join(', '));
const worstShift = shifts.reduce((w, s) => (!(s.value <= w.value) ? s : w), { name: '', value: -1 });
if (shifts.length)
  budget(
    `Layout shift, worst screen (${worstShift.name})`,
    Number.isNaN(worstShift.value) ? 'failed' : worstShift.value.toFixed(3),
    '≤ 0.01',
    worstShift.value <= 0.01,
  );

// --- long lists at 4× CPU: the first drawing, then scrolling at three places of the list ---
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 60;
for (const count of [500, 2000].filter(() => want('lists'))) {
  await demo('reset');
  const state = await fetch(`${backend}/__demo/state`, { headers: HOOK_HEADERS }).then((r) => r.json());
  const existing = state.orders.filter((o) => o.stage === 'new').length;
  const bulk = await demo('bulk-orders', { count: Math.max(0, count - existing) });
  if (bulk.status !== 'ok') {
    budget(`${count}-order list`, 'no orders', '—', false);
    continue;
  }
  const browser = await freshBrowser();
  try {
    await seedWorker(browser.context, WORKER);
    const page = await slowPage(browser, null);
    await page.addInitScript(() => {
      window.__tasks = [];
      window.__shift = 0;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__tasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${origin}/orders_page`);
    await page.waitForFunction((n) => document.querySelectorAll('.order-card').length >= n, count, {
      timeout: 120000,
      polling: 500,
    });
    await page.waitForTimeout(1000);
    const drawn = await page.evaluate(() => {
      const cards = document.querySelectorAll('.order-card');
      const elements = document.querySelectorAll('.order-card, .order-card *').length;
      return {
        cards: cards.length,
        perCard: elements / cards.length,
        longest: Math.max(0, ...window.__tasks),
        height: document.documentElement.scrollHeight,
      };
    });
    const scrolled = await page.evaluate(
      async ({ frames, step }) => {
        const deltas = [];
        const before = document.documentElement.scrollHeight;
        window.__tasks = [];
        for (const at of [0, 0.5, 0.9]) {
          window.scrollTo(0, Math.floor(document.documentElement.scrollHeight * at));
          await new Promise((r) => setTimeout(r, 300));
          await new Promise((resolve) => {
            let last = 0;
            let n = 0;
            const frame = (t) => {
              if (last) deltas.push(t - last);
              last = t;
              window.scrollBy(0, step);
              if (++n <= frames) requestAnimationFrame(frame);
              else resolve();
            };
            requestAnimationFrame(frame);
          });
        }
        return {
          deltas,
          longest: Math.max(0, ...window.__tasks),
          growth: document.documentElement.scrollHeight - before,
          shift: window.__shift,
        };
      },
      { frames: SCROLL_FRAMES, step: SCROLL_STEP },
    );
    const over33 = scrolled.deltas.filter((d) => d > 33.4).length / scrolled.deltas.length;
    const dropped = scrolled.deltas.filter((d) => d > 20).length / scrolled.deltas.length;
    const longest = Math.max(drawn.longest, scrolled.longest);
    console.log(
      `\n${count} orders: ${drawn.cards} cards, ${drawn.perCard.toFixed(0)} elements a card; longest task ` +
        `${ms(drawn.longest)} while drawing, ${ms(scrolled.longest)} while scrolling; ` +
        `${(dropped * 100).toFixed(1)} % of scroll frames drop a frame; page height changed by ${scrolled.growth} px ` +
        `while scrolling (of ${drawn.height}); layout shift ${scrolled.shift.toFixed(3)}`,
    );
    budget(`${count}-order list, longest task`, ms(longest), '≤ 100 ms', drawn.cards >= count && longest <= 100);
    budget(`${count}-order list, scroll frames over 33 ms`, `${(over33 * 100).toFixed(1)} %`, '≤ 2 %', over33 <= 0.02);
    budget(`${count}-order list, layout shift`, scrolled.shift.toFixed(3), '≤ 0.01', scrolled.shift <= 0.01);
  } catch (error) {
    budget(`${count}-order list`, `failed: ${error.message.split('\n')[0]}`, '—', false);
  } finally {
    await browser.close();
  }
}
stop();

console.log('\nBudget                                                Figure        Limit        Holds');
for (const r of results)
  console.log(`${r.name.padEnd(53)} ${String(r.figure).padEnd(13)} ${r.limit.padEnd(12)} ${r.holds ? 'yes' : 'NO'}`);
process.exit(0);
