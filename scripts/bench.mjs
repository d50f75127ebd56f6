// npm run bench: what a phone gets from the app as it is deployed (the build behind nginx: HTTP/2, TLS, brotli),
// measured cold, each time figure beside a floor measured in the same run (bench-floor.mjs: a static page of the
// same bytes as the first screen's page and code, served by the same nginx, with the same requests to the demo
// back-end) and the ratio of the two. Parts: bundle sizes per screen; Lighthouse mobile on splash, login and home
// (fresh profile per run, medians of five); the interactive phone login on two networks at 4× CPU; a returning
// worker's launch to home's banner (service worker installed); layout shift and the fonts fetched before the
// first paint on every screen; lists of 2000 and 5000 orders at 4× CPU under a fling (medians of three); the
// working-day soak when scripts/soak.mjs is there. The machine's load is printed with the figures: the machine
// may be shared, and the ratios hold better than the times when it is.
// BENCH_RUNS=N and BENCH_LIST_RUNS=N change the number of runs; BENCH_ONLY=lighthouse,login,return,shift,lists,soak
// runs only those parts after the sizes (BENCH_PAGES=splash,login,home only those Lighthouse pages); E2E_SLOT moves
// the ports; BENCH_DEBUG=1 also prints each page's long tasks, what Lighthouse's simulated largest paint waits for
// and the requests of the load it simulated from (BENCH_SAVE=folder keeps what it simulated from, as JSON).
// Functions passed to page.evaluate run in the browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureChromium } from './chromium.mjs';
import { startServer, trustArgs } from './serve.mjs';
import { freshBrowser, seedWorker, slowPage, typeIntoPhoneField } from './bench-browser.mjs';
import { floorLocation, writeFloorPages } from './bench-floor.mjs';
import { measureLists } from './bench-lists.mjs';

const SLOT = Number(process.env.E2E_SLOT ?? 0);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LIST_RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 3));
const ONLY = process.env.BENCH_ONLY?.split(',');
const LIGHTHOUSE_PAGES = process.env.BENCH_PAGES?.split(',');
const DEBUG = Boolean(process.env.BENCH_DEBUG);
const want = (part) => !ONLY || ONLY.includes(part);
// Inside the slot's ranges (the end-to-end tests take the first port of each).
const BACKEND_PORT = 8788 + SLOT * 10 + 5;
const APP_PORT = 4174 + SLOT * 10 + 5;
const DEBUG_PORT = 4174 + SLOT * 10 + 6;
const OUT = resolve(SLOT ? `.bench/dist-${SLOT}` : '.bench/dist');
const origin = `https://127.0.0.1:${APP_PORT}`;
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
const API_KEY = /^VITE_API_KEY=(.*)$/m.exec(readFileSync('.env.development', 'utf8'))?.[1]?.trim() ?? '';
const HOOK_HEADERS = { 'X-Demo-Token': env.DEMO_TEST_TOKEN };
const WORKER = '101';
const SPLASH_WAIT_MS = 1000;
const NETWORKS = [
  { name: '150 ms / 1.6 Mbps', latency: 150, down: 1.6e6, up: 750e3 },
  { name: '562 ms / 1.47 Mbps', latency: 562, down: 1.47e6, up: 675e3 },
];
const RETURN_NETWORK = { name: '150 ms', latency: 150 };

const KB = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—');
const x = (n) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : '—');
const median = (xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const load = () => {
  const [one, five, fifteen] = loadavg();
  return `load ${one.toFixed(2)} / ${five.toFixed(2)} / ${fifteen.toFixed(2)} (1/5/15 min) on ${cpus().length} CPUs`;
};
const section = (title) => console.log(`\n${title} — ${load()}`);

/** @type {{ name: string, figure: string, floor: string, ratio: string, limit: string, holds: boolean }[]} */
const results = [];
const budget = (name, figure, limit, holds, floor = '', ratio = '') =>
  results.push({ name, figure, floor, ratio, limit, holds });
const loadAtStart = load();

// --- build and sizes ---
console.log(`Building… (${loadAtStart})`);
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
// What nginx sends: the build's brotli copy (written at the strongest setting).
const br = (file) =>
  existsSync(join(OUT, `${file}.br`))
    ? statSync(join(OUT, `${file}.br`)).size
    : brotliCompressSync(readFileSync(join(OUT, file)), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;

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
const sum = (files, ext, size = gz) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + size(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const routerSource = readFileSync('src/app/screens.ts', 'utf8');
// A screen's chunk as the built screen map names it (a screen can share a chunk with what it needs). The map sits
// in the entry or in a chunk the entry imports; a screen bundled into that same chunk is that chunk.
const codeOf = (key) => readFileSync(join(OUT, manifest[key].file), 'utf8');
const tableKey =
  Object.keys(manifest).find(
    (k) => manifest[k].file.endsWith('.js') && /name:[`'"]SplashPage[`'"],component:/.test(codeOf(k)),
  ) ?? entryKey;
const tableCode = codeOf(tableKey);
const chunkOf = (name, source) => {
  // The table's entry: from its name to the next entry's.
  const at = tableCode.search(new RegExp(`name:[\`'"]${name}[\`'"],component:`));
  if (at < 0) return source;
  const next = tableCode.slice(at + 1).search(/name:[`'"]/);
  const entry = tableCode.slice(at, next < 0 ? undefined : at + 1 + next);
  const found = entry.match(/import\([`'"]\.\/([^`'"]+)[`'"]\)/);
  if (!found) return tableKey;
  const key = Object.keys(manifest).find((k) => manifest[k].file === `assets/${found[1]}`);
  return key ?? source;
};
const routes = [
  ...routerSource.matchAll(/path: '([^']+)',\s*name: '([^']+)',\s*component: once\(\(\) => import\('@\/([^']+)'\)\)/g),
].map((m) => ({ path: m[1], name: m[2], key: chunkOf(m[2], `src/${m[3]}`) }));

console.log('\nScreen                 JS gzip   CSS gzip   with on-demand JS   JS as sent (brotli)');
let firstPaint = 0;
let largest = { name: '', size: 0 };
const screenFiles = {};
for (const r of routes) {
  if (!manifest[r.key]) {
    console.log(`${r.name.padEnd(22)} —`);
    continue;
  }
  const first = closure([entryKey, r.key], false);
  const every = closure([entryKey, r.key], true);
  screenFiles[r.name] = [...first];
  const js = sum(first, '.js');
  const all = sum(every, '.js');
  console.log(
    `${r.name.padEnd(22)} ${KB(js).padStart(8)} ${KB(sum(first, '.css')).padStart(10)} ${KB(all).padStart(12)}` +
      `${KB(sum(first, '.js', br)).padStart(22)}`,
  );
  if (r.name === 'SplashPage') firstPaint = js;
  if (all > largest.size) largest = { name: r.name, size: all };
}
budget('JS before the splash paints (gzip)', KB(firstPaint), '≤ 45 KB', firstPaint <= 45 * 1024);
budget(`Largest screen with all it loads (${largest.name})`, KB(largest.size), '≤ 120 KB', largest.size <= 120 * 1024);
const fontFiles = readdirSync(join(OUT, 'assets')).filter((f) => f.endsWith('.woff2'));
console.log(`\nFonts (woff2): ${fontFiles.map((f) => `${f} ${KB(statSync(join(OUT, 'assets', f)).size)}`).join(', ')}`);

// --- servers: the demo back-end, and nginx with the floor pages beside the app ---
const chrome = ensureChromium();
const demoServer = spawn(
  'npx',
  ['tsx', 'demo-backend/main.ts', `--port=${BACKEND_PORT}`, '--quiet', '--test-hooks', `--origins=${origin}`],
  // A process group of its own, so that npx and what it started stop together.
  { stdio: 'ignore', env, detached: true },
);
const stopDemo = () => {
  try {
    process.kill(-demoServer.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
};
process.on('exit', stopDemo);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
const floorDir = join(OUT, '..', `floor-${SLOT}`);
rmSync(floorDir, { recursive: true, force: true });
const server = await startServer({ dist: OUT, port: APP_PORT, extra: floorLocation(floorDir) });
const trust = trustArgs(server.spki);
async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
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
const demo = (path, body = {}) =>
  fetch(`${backend}/__demo/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...HOOK_HEADERS },
  }).then((r) => r.json());

// The floors: one per first screen, its files as the app fetches them before that screen shows.
const at = (file) => `/${file}`;
const info = (action) => ({ url: `${backend}/public_info`, body: { apikey: API_KEY, action } });
const logoFile = /src="(\/assets\/logo-[^"]+\.svg)"/.exec(readFileSync(join(OUT, 'index.html'), 'utf8'))?.[1] ?? '';
const startFiles = (name) => (screenFiles[name] ?? []).map(at);
writeFloorPages({
  dir: floorDir,
  appPage: readFileSync(join(OUT, 'index.html'), 'utf8'),
  pingUrl: `${backend}/site/`,
  screens: {
    splash: { files: startFiles('SplashPage'), chain: [], then: logoFile },
    login: { files: startFiles('LoginPhone'), chain: [], then: logoFile },
    home: {
      files: startFiles('HomePage'),
      chain: [
        [
          { url: `${backend}/worker/home`, body: { user_id: WORKER, apikey: API_KEY } },
          { url: `${backend}/public_info`, body: { apikey: API_KEY, action: 'tell' } },
        ],
      ],
      then: 'slider',
    },
    // The login after the splash: its page and code, the three checks together, then the provinces.
    'login-chain': {
      files: [...new Set([...startFiles('SplashPage'), ...startFiles('LoginPhone')])],
      chain: [[info('version_user'), info('updating_user'), info('tell')], [info('states')]],
      then: 'input',
    },
  },
});

const { default: lighthouse } = await import('lighthouse');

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
  if (process.env.BENCH_SAVE)
    writeFileSync(join(process.env.BENCH_SAVE, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(data));
  const result = await LanternLargestContentfulPaint.request(data, {
    computedCache: new Map(),
    settings: data.settings,
  });
  for (const [kind, estimate] of [
    ['optimistic', result.optimisticEstimate],
    ['pessimistic', result.pessimisticEstimate],
  ]) {
    console.log(
      `    ${name}: ${kind} simulated largest paint ${ms(estimate.timeInMs)}; what it waits for (start → end):`,
    );
    const rows = [...estimate.nodeTimings.entries()]
      .filter(([node, t]) => node.type === 'network' || t.duration > 10)
      .sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${node.request.url.replace(/^https?:\/\/[^/]+/, '')} ${KB(node.request.transferSize ?? 0)}`
          : 'main thread';
      console.log(`      ${ms(t.startTime).padStart(8)} → ${ms(t.endTime).padStart(8)}  ${what}`);
    }
  }
}

// The unthrottled load Lighthouse simulated from: when each request was asked for and when it ended.
function printObserved(name, run) {
  console.log(`    ${name}: observed requests (asked → sent → done, priority):`);
  for (const r of run.lhr.audits['network-requests']?.details?.items ?? [])
    console.log(
      `      ${ms(r.rendererStartTime).padStart(7)} ${ms(r.networkRequestTime).padStart(7)} ${ms(r.networkEndTime).padStart(7)}` +
        `  ${r.priority ?? ''} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
    );
}

async function lighthouseRun(url, worker) {
  const browser = await freshBrowser({ chrome, trust, args: [`--remote-debugging-port=${DEBUG_PORT}`] });
  try {
    if (worker) await seedWorker(browser.context, origin, worker);
    const run = await lighthouse(url, {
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
    return {
      run,
      score: Math.round((run.lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      si: a['speed-index'].numericValue,
      fonts: requests.filter((r) => r.resourceType === 'Font').reduce((n, r) => n + (r.transferSize ?? 0), 0),
      tasks: a['long-tasks']?.details?.items ?? [],
      lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
    };
  } finally {
    await browser.close();
  }
}

// --- Lighthouse, mobile, cold: a fresh profile per run, the app and its floor taking turns ---
if (want('lighthouse')) section(`Lighthouse mobile (${RUNS} runs each and as many of its floor, fresh profiles)`);
for (const [name, path, worker, floorPage, least] of [
  ['splash', '/', null, 'splash', 100],
  ['login', '/login_phone', null, 'login', 100],
  ['home', '/home_page', WORKER, 'home', 99],
].filter(([name]) => want('lighthouse') && (!LIGHTHOUSE_PAGES || LIGHTHOUSE_PAGES.includes(name)))) {
  const runs = [];
  const floors = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      const r = await lighthouseRun(`${origin}${path}`, worker);
      runs.push(r);
      if (DEBUG && i === 0) {
        await printSimulatedPaint(name, r.run).catch((e) => console.log(`    no simulated paint: ${e.message}`));
        printObserved(name, r.run);
      }
    } catch (error) {
      console.log(`  ${name}: run ${i + 1} failed: ${error.message}`);
    }
    try {
      const f = await lighthouseRun(`${origin}/__floor/${floorPage}.html`, null);
      floors.push(f);
      if (DEBUG && i === 0)
        await printSimulatedPaint(`${name} floor`, f.run).catch((e) =>
          console.log(`    no simulated paint: ${e.message}`),
        );
    } catch (error) {
      console.log(`  ${name} floor: run ${i + 1} failed: ${error.message}`);
    }
  }
  if (!runs.length) {
    budget(`Lighthouse mobile performance, ${name}`, 'failed', `≥ ${least}`, false);
    continue;
  }
  const m = (k, from = runs) => median(from.map((r) => r[k]));
  const score = m('score');
  console.log(
    `  ${name.padEnd(6)} scores ${runs.map((r) => r.score).join('/')}; medians: FCP ${ms(m('fcp'))}, ` +
      `LCP ${ms(m('lcp'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}, SI ${ms(m('si'))}, fonts ${KB(m('fonts'))}`,
  );
  console.log(
    `  ${'floor'.padEnd(6)} medians: FCP ${ms(m('fcp', floors))}, LCP ${ms(m('lcp', floors))}, ` +
      `SI ${ms(m('si', floors))}; ratios FCP ${x(m('fcp') / m('fcp', floors))}, LCP ${x(m('lcp') / m('lcp', floors))}`,
  );
  if (DEBUG) console.log(`    largest paint: ${runs[0].lcpElement}`);
  if (DEBUG)
    for (const t of runs[0].tasks)
      console.log(`    long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`);
  budget(`Lighthouse mobile performance, ${name}`, String(score), `≥ ${least}`, score >= least);
  for (const [k, label] of [
    ['fcp', 'First paint'],
    ['lcp', 'Largest paint'],
  ]) {
    const v = m(k);
    const f = m(k, floors);
    const bound = name === 'home' && k === 'lcp' ? 1800 : null;
    budget(
      `${label} (Lighthouse), ${name}`,
      ms(v),
      bound ? `≤ ${bound} ms` : '—',
      bound ? v <= bound : true,
      ms(f),
      x(v / f),
    );
  }
  if (name === 'home') budget('Total blocking time (Lighthouse), home', ms(m('tbt')), '≤ 100 ms', m('tbt') <= 100);
  budget(`Layout shift (Lighthouse), ${name}`, m('cls').toFixed(3), '≤ 0.01', m('cls') <= 0.01);
}

// --- the time to an interactive phone login: navigation start until the number field takes a typed digit ---
if (want('login')) section(`Interactive phone login at 4× CPU (${RUNS} runs each and as many of its floor)`);
for (const network of NETWORKS.filter(() => want('login'))) {
  const times = [];
  const floors = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [url, into, wait] of [
      [`${origin}/`, times, SPLASH_WAIT_MS],
      [`${origin}/__floor/login-chain.html`, floors, 0],
    ]) {
      const browser = await freshBrowser({ chrome, trust });
      try {
        const { page } = await slowPage(browser.context, network);
        const typed = await typeIntoPhoneField(page);
        await page.goto(url, { waitUntil: 'commit' });
        into.push((await typed()) - wait);
      } catch (error) {
        console.log(`  ${network.name}: ${url} run ${i + 1} failed: ${error.message.split('\n')[0]}`);
      } finally {
        await browser.close();
      }
    }
  }
  const t = median(times);
  const f = median(floors);
  console.log(`  ${network.name}: ${times.map(ms).join(', ')} beyond the wait; floor ${floors.map(ms).join(', ')}`);
  budget(
    `Interactive login beyond the wait, ${network.name}`,
    times.length ? ms(t) : 'failed',
    '≤ 1.2 × floor',
    times.length > 0 && t <= 1.2 * f,
    ms(f),
    x(t / f),
  );
}

// --- a returning worker: the service worker installed, the browser started again, "/" until home's banner ---
if (want('return')) section(`A returning worker's launch at 4× CPU and ${RETURN_NETWORK.name} (${RUNS} runs)`);
const returns = [];
for (let i = 0; i < (want('return') ? RUNS : 0); i++) {
  await demo('reset');
  let profile = null;
  try {
    returns.push(
      await returningLaunch((p) => {
        profile = p;
      }),
    );
    const r = returns.at(-1);
    console.log(
      `  run ${i + 1}: banner at ${ms(r.time)}; round trips ${r.trips.map(([s, n]) => `${s} ${n}`).join(', ')}; ` +
        `one round trip ${ms(r.roundTrip)}; floor ${ms(r.floor)} (${x(r.time / r.floor)}); page from the service worker: ${r.fromWorker}` +
        `; requests (ms) ${r.steps.join(', ')}`,
    );
  } catch (error) {
    console.log(`  run ${i + 1} failed: ${error.message.split('\n')[0]}`);
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
if (want('return')) {
  const t = median(returns.map((r) => r.time));
  const f = median(returns.map((r) => r.floor));
  const ratio = median(returns.map((r) => r.time / r.floor));
  budget(
    "Returning worker's launch to home's banner",
    returns.length ? ms(t) : 'failed',
    '≤ 1.25 × floor',
    returns.length > 0 && ratio <= 1.25,
    ms(f),
    x(ratio),
  );
}

/** Polls an expression in the page's own world every 100 ms until it is not null; its value. */
async function untilInPage(cdp, expression, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value !== null && result.value !== undefined) return result.value;
    if (Date.now() > end) throw new Error(`${expression} still null after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One returning launch: a first visit that signs the worker in and lets the service worker install, the browser
 * closed, started again on the same profile and "/" opened. The floor is the 1000 ms wait plus the round trips
 * the launch made on its chain (preflights counted), each as long as one request to the back-end takes there.
 */
async function returningLaunch(keepProfile) {
  let browser = await freshBrowser({ chrome, trust });
  keepProfile(browser.profile);
  await seedWorker(browser.context, origin, WORKER);
  const first = await browser.context.newPage();
  await first.goto(`${origin}/`);
  await first.waitForURL('**/home_page', { timeout: 30000 });
  // Until the worker is active: its install has precached the build by then.
  await first.evaluate(
    () =>
      new Promise((done, fail) => {
        setTimeout(() => fail(new Error('no service worker after 40 s')), 40000);
        void navigator.serviceWorker.ready.then(() => done(undefined));
      }),
  );
  await browser.close({ keep: true });

  browser = await freshBrowser({ chrome, trust, profile: browser.profile });
  try {
    const { page, cdp } = await slowPage(browser.context, RETURN_NETWORK);
    /** Requests as sent, by id; a preflight names the request it clears the way for. */
    const sent = new Map();
    const preflighted = new Set();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.initiator?.type === 'preflight') preflighted.add(e.initiator.requestId);
      else sent.set(e.requestId, { url: e.request.url, body: e.request.postData, id: e.requestId });
    });
    // What came from the browser's cache made no round trip.
    const cached = new Set();
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromServiceWorker) cached.add(e.requestId);
    });
    await page.addInitScript(() => {
      window.__banner = null;
      const look = () => {
        const img = document.querySelector('.home-banner');
        if (img && img.complete && img.naturalWidth > 0)
          requestAnimationFrame(() => setTimeout(() => (window.__banner ??= performance.now())));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const response = await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Asked through the protocol, not with waitForFunction: that first puts Playwright's own script into the page,
    // a tenth of a second of work at 4× CPU on the launch being measured.
    const time = await untilInPage(cdp, 'window.__banner', 60000);
    // Where the time went, from the page's own clock: each back-end request's start and end.
    const steps = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/(public_info|worker\/home)$/.test(e.name))
        .map(
          (e) => `${e.name.endsWith('home') ? 'home' : 'info'} ${Math.round(e.startTime)}–${Math.round(e.responseEnd)}`,
        ),
    );
    const all = [...sent.values()];
    // A stage's round trips: its slowest request's, its preflight (if it had one) being one more.
    const trips = (match) =>
      Math.max(0, ...all.filter(match).map((r) => (cached.has(r.id) ? 0 : preflighted.has(r.id) ? 2 : 1)));
    const action = (r, a) => r.url.endsWith('/public_info') && (r.body ?? '').includes(`"action":"${a}"`);
    const stages = [
      // The "tell" of each group goes with the group's other requests, to the same address.
      ['splash checks', (r) => ['version_user', 'updating_user'].some((a) => action(r, a))],
      ['provinces', (r) => action(r, 'states')],
      ['home', (r) => r.url.endsWith('/worker/home')],
      ['banner', (r) => r.url.includes('/static/banners/')],
    ];
    const counted = stages.map(([stage, match]) => [stage, trips(match)]);
    await page.goto(`${origin}/__floor/ping.html`);
    await page.waitForFunction(() => Array.isArray(window.__pings), null, { timeout: 30000 });
    const pings = await page.evaluate(() => window.__pings);
    const roundTrip = median(pings.slice(1));
    const n = counted.reduce((s, [, k]) => s + k, 0);
    return {
      time,
      trips: counted,
      roundTrip,
      floor: SPLASH_WAIT_MS + n * roundTrip,
      fromWorker: response?.fromServiceWorker() ?? false,
      steps,
    };
  } finally {
    await browser.close({ keep: true });
  }
}

// --- layout shift and the fonts before the first paint, on every screen opened cold ---
const SAMPLE_PARAMS = { ':phone': '09120000001', ':order_id': '1511' };
if (want('shift')) section('Layout shift and fonts per screen (4× CPU, 150 ms / 1.6 Mbps, fresh profile)');
await demo('reset');
const shifts = [];
for (const r of routes.filter(() => want('shift'))) {
  const path = r.path.replace(/:[a-z_]+/g, (p) => SAMPLE_PARAMS[p] ?? '1');
  const browser = await freshBrowser({ chrome, trust });
  try {
    await seedWorker(browser.context, origin, WORKER);
    const { page } = await slowPage(browser.context, NETWORKS[0]);
    await page.addInitScript(() => {
      window.__shift = 0;
      window.__painted = null;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The first screen's first paint: the frame after the boot screen has given way to a screen.
      const look = () => {
        const app = document.getElementById('app');
        if (app && app.firstElementChild && !app.querySelector('.boot'))
          requestAnimationFrame(() => setTimeout(() => (window.__painted ??= performance.now())));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${origin}${path}`, { waitUntil: 'networkidle', timeout: 30000 });
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(() => {
      const fonts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.(woff2|ttf)(\?|$)/.test(e.name))
        .map((e) => ({ end: e.responseEnd, bytes: e.transferSize }));
      const before = fonts.filter((f) => f.end <= (window.__painted ?? Infinity));
      return {
        shift: window.__shift,
        fontsBefore: before.reduce((n, f) => n + f.bytes, 0),
        fontsAll: fonts.reduce((n, f) => n + f.bytes, 0),
      };
    });
    shifts.push({ name: r.name, ...seen });
  } catch (error) {
    shifts.push({ name: r.name, shift: NaN, fontsBefore: NaN, fontsAll: NaN });
    console.log(`  ${r.name}: failed: ${error.message.split('\n')[0]}`);
  } finally {
    await browser.close();
  }
}
if (shifts.length) {
  console.log('  ' + shifts.map((s) => `${s.name} ${s.shift.toFixed(3)}`).join(', '));
  console.log(
    '  fonts before the first paint / in all: ' +
      shifts.map((s) => `${s.name} ${KB(s.fontsBefore)} / ${KB(s.fontsAll)}`).join(', '),
  );
  const worst = (k) => shifts.reduce((w, s) => (!(s[k] <= w[k]) ? s : w), { name: '', [k]: -1 });
  const ws = worst('shift');
  budget(
    `Layout shift, worst screen (${ws.name})`,
    Number.isNaN(ws.shift) ? 'failed' : ws.shift.toFixed(3),
    '≤ 0.01',
    ws.shift <= 0.01,
  );
  const wf = worst('fontsBefore');
  budget(
    `Fonts fetched before the first paint, most (${wf.name})`,
    KB(wf.fontsBefore),
    '≤ 45 KB',
    wf.fontsBefore <= 45 * 1024,
  );
}

// --- long lists at 4× CPU: drawn, then flung through ---
if (want('lists')) {
  section(`Lists at 4× CPU (medians of ${LIST_RUNS})`);
  const rows = await measureLists({
    counts: [2000, 5000],
    fling: [2000],
    runs: LIST_RUNS,
    demo,
    backend,
    hookHeaders: HOOK_HEADERS,
    origin,
    open: async () => {
      const browser = await freshBrowser({ chrome, trust });
      await seedWorker(browser.context, origin, WORKER);
      return browser;
    },
    slowPage,
    floorDir,
    print: console.log,
  });
  for (const row of rows) budget(row.name, row.figure, row.limit, row.holds, row.floor, row.ratio);
}

// --- the working day: 500 rounds through the main screens (scripts/soak.mjs) ---
if (want('soak')) {
  section('Working day');
  const { runSoak, printSoak } = await import('./soak.mjs');
  // The demo's orders as at its start: the lists before leave thousands of new orders behind.
  await demo('reset');
  try {
    const soak = await runSoak({ origin, chrome, args: trust, log: console.log });
    printSoak(soak);
    for (const check of soak.checks)
      budget(`Working day: ${check.name.trim()}`, check.figure, check.limit, check.holds);
  } catch (error) {
    budget('Working day', `failed: ${String(error?.message ?? error).split('\n')[0]}`, '—', false);
  }
}

await server.stop();
stopDemo();

console.log(`\nMachine: ${loadAtStart} at the start, ${load()} at the end.`);
console.log(
  'Budget                                                Figure      Floor       Ratio    Limit            Holds',
);
for (const r of results)
  console.log(
    `${r.name.padEnd(53)} ${String(r.figure).padEnd(11)} ${r.floor.padEnd(11)} ${r.ratio.padEnd(8)} ` +
      `${r.limit.padEnd(16)} ${r.holds ? 'yes' : 'NO'}`,
  );
process.exit(0);
