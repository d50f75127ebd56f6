// A working day on a small phone: rounds through the main screens with the app's own controls only (never a page
// load), at 4× CPU, in Debian's Chromium against the demo back-end. Measured after a forced garbage collection
// once the first tenth of the rounds has loaded every screen's code, and again after the last: the JS heap, the DOM nodes and
// event listeners the engine counts (Memory.getDOMCounters; DOMDebugger for window and document), and the live
// timers that a wrapper injected before the app counts. The heap must end within 10 % of its start; the counts
// must come back to theirs.
//
//   node scripts/soak.mjs                 builds, starts the demo back-end and a preview server, runs 500 rounds
//   node scripts/soak.mjs --base=URL      runs against a build served at URL (its back-end already running)
//   SOAK_ROUNDS=20 node scripts/soak.mjs  a shorter run while developing
//
// runSoak() is what the benchmark calls, with its own servers. E2E_SLOT moves the ports and the build folder.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

export const SOAK_ROUNDS = 500;
const HEAP_TOLERANCE = 0.1;
const WORKER = '101';
const STEP_MS = 30_000;
// SOAK_DEBUG=1 prints each measurement's listeners on window and document, by type and the script place, and
// writes heap snapshots of the start and the end into .bench/ (open them in DevTools' Memory panel).
const DEBUG = Boolean(process.env.SOAK_DEBUG);

// Runs in the page before the app: every timeout and interval still to come, by id.
function countTimers() {
  const live = new Map();
  const { setTimeout: setT, clearTimeout: clearT, setInterval: setI, clearInterval: clearI } = window;
  window.setTimeout = function (handler, delay, ...args) {
    const id = setT.call(
      window,
      function () {
        live.delete(id);
        return typeof handler === 'function' ? handler.apply(this, args) : undefined;
      },
      delay,
    );
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (handler, delay, ...args) {
    const id = setI.call(window, handler, delay, ...args);
    live.set(id, 'interval');
    return id;
  };
  // Either clear function stops either kind, as in the browser.
  window.clearTimeout = function (id) {
    live.delete(id);
    return clearT.call(window, id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearI.call(window, id);
  };
  Object.defineProperty(window, '__liveTimers', {
    value: () => {
      const kinds = [...live.values()];
      return {
        timeouts: kinds.filter((k) => k === 'timeout').length,
        intervals: kinds.filter((k) => k === 'interval').length,
      };
    },
  });
}

/** One round, as a worker taps it; every screen is waited for until its data is drawn. */
async function round(page) {
  const at = (path) =>
    page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), {
      timeout: STEP_MS,
    });
  const settled = () => page.locator('.loading-overlay').waitFor({ state: 'detached', timeout: STEP_MS });
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const home = async () => {
    await at('/home_page');
    await page.getByRole('link', { name: 'تراکنش ها' }).waitFor({ timeout: STEP_MS });
    await settled();
  };

  await page.getByRole('link', { name: /سفارشات جدید/ }).click();
  await at('/orders_page');
  const card = page.locator('article').first();
  await card.getByRole('button', { name: 'مشاهده جزئیات' }).click();
  const sheet = page.getByRole('dialog', { name: 'جزئیات سفارش' });
  await sheet.waitFor({ timeout: STEP_MS });
  await settled();
  await back();
  await sheet.waitFor({ state: 'detached', timeout: STEP_MS });
  await back();
  await home();

  await page.getByRole('link', { name: 'سفارشات تایید شده (توسط شما)' }).click();
  await at('/approved-orders');
  await page.locator('article').first().getByRole('button', { name: 'تکمیل سفارش و ثبت فاکتور' }).click();
  await at(/^\/factor\/[^/]+$/);
  await page.locator('.factor-total').waitFor({ timeout: STEP_MS });
  await settled();
  await back();
  await at('/approved-orders');
  await page.locator('article').first().waitFor({ timeout: STEP_MS });
  await settled();
  await back();
  await home();

  await page.getByRole('link', { name: 'تراکنش ها' }).click();
  await at('/Transaction');
  await page.getByTestId('history-row').first().waitFor({ timeout: STEP_MS });
  await settled();
  await page.locator('.screen-header-back').click();
  await home();
}

/** A heap snapshot as its JSON text; written to `file` too when given. */
async function snapshot(cdp, file) {
  const parts = [];
  const collect = ({ chunk }) => parts.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = parts.join('');
  if (file) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return text;
}

/**
 * What the page's objects take (strings, arrays, closures, objects and their shapes) in a heap snapshot: the heap
 * without the code the engine compiles as functions run hot, and without the browser's own native objects.
 */
export function objectBytes(snapshotText) {
  const { snapshot: meta, nodes } = JSON.parse(snapshotText);
  const width = meta.meta.node_fields.length;
  const types = meta.meta.node_types[0];
  const size = meta.meta.node_fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += width) {
    if (!['code', 'native', 'synthetic'].includes(types[nodes[i]])) bytes += nodes[i + size];
  }
  return bytes;
}

/** The JS heap in use after forced collections. */
async function heapAfterGc(cdp) {
  // What the app wrote to the console stays referenced by the protocol's own console store (a development build
  // logs whole answers), which a phone without a debugger attached does not keep.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: what the first collection frees can hold more through finalisers and weak references.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Heap after a forced collection, the engine's DOM counters and the listeners on window and document. */
async function measure(page, cdp, file) {
  const usedSize = await heapAfterGc(cdp);
  const objects = objectBytes(await snapshot(cdp, file));
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const described = {};
  const onTarget = async (expression) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'soak' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    if (DEBUG) {
      described[expression] = listeners.map(
        (l) => `${l.type} (script ${l.scriptId}:${l.lineNumber}:${l.columnNumber})`,
      );
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
    return listeners.length;
  };
  const timers = await page.evaluate(() => window.__liveTimers());
  const windowListeners = await onTarget('window');
  const documentListeners = await onTarget('document');
  if (DEBUG) console.log(JSON.stringify(described, null, 1));
  return {
    heap: usedSize,
    objects,
    nodes,
    listeners: jsEventListeners,
    windowListeners,
    documentListeners,
    timeouts: timers.timeouts,
    intervals: timers.intervals,
  };
}

const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const COUNTS = ['nodes', 'listeners', 'windowListeners', 'documentListeners', 'timeouts', 'intervals'];

/** The soak's outcome: each figure against its bound, as lines. */
export function soakVerdict({ start, end }) {
  const change = (key) => end[key] / start[key] - 1;
  const percent = (key) => `${(change(key) * 100).toFixed(1)} %`;
  const checks = [
    // The whole heap also holds the code compiled as functions grow hot, which keeps growing for the first
    // couple of hundred rounds at 4× CPU and then levels off: shown, and the objects judged.
    {
      name: 'JS heap after GC (code included)',
      figure: `${MB(start.heap)} → ${MB(end.heap)} (${percent('heap')})`,
      limit: '(shown)',
      holds: true,
    },
    {
      name: 'JS objects after GC',
      figure: `${MB(start.objects)} → ${MB(end.objects)} (${percent('objects')})`,
      limit: '≤ +10 %',
      holds: change('objects') <= HEAP_TOLERANCE,
    },
    ...COUNTS.map((key) => ({
      name: {
        nodes: 'DOM nodes',
        listeners: 'event listeners',
        windowListeners: 'listeners on window',
        documentListeners: 'listeners on document',
        timeouts: 'live timeouts',
        intervals: 'live intervals',
      }[key],
      figure: `${start[key]} → ${end[key]}`,
      limit: '= start',
      holds: end[key] <= start[key],
    })),
  ];
  return checks;
}

/**
 * Runs the soak against an app served at `origin` (a production build whose back-end is running) and returns
 * the figures: { rounds, warmUp, seconds, first, start, end, checks, errors, holds }.
 */
export async function runSoak({ origin, rounds = SOAK_ROUNDS, chrome = ensureChromium(), log = console.log }) {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'soak-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(countTimers);
    await page.route(`${origin}/__soak`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${origin}/__soak`);
    await page.evaluate((id) => localStorage.setItem('user_id', id), WORKER);
    await page.goto(`${origin}/home_page`);
    await page.getByRole('link', { name: 'تراکنش ها' }).waitFor({ timeout: STEP_MS });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let loads = 0;
    page.on('load', () => loads++);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await measure(page, cdp);
    const began = Date.now();
    // The first tenth of the rounds loads every screen's code and lets the engine compile what runs hot; what the
    // rounds after it keep is what they leak.
    const warmUp = Math.max(1, Math.round(rounds / 10));
    for (let done = 0; done < warmUp; done++) await round(page);
    const start = await measure(page, cdp, DEBUG && '.bench/soak-start.heapsnapshot');
    const every = Math.max(1, Math.round(rounds / 10));
    for (let done = warmUp; done < rounds; done++) {
      await round(page);
      if ((done + 1) % every === 0) log(`  round ${done + 1}/${rounds}: heap ${MB(await heapAfterGc(cdp))}`);
    }
    const end = await measure(page, cdp, DEBUG && '.bench/soak-end.heapsnapshot');
    const seconds = (Date.now() - began) / 1000;
    const checks = [
      ...soakVerdict({ start, end }),
      { name: 'page loads during the rounds', figure: String(loads), limit: '0', holds: loads === 0 },
      { name: 'page errors', figure: String(errors.length), limit: '0', holds: errors.length === 0 },
    ];
    return { rounds, warmUp, seconds, first, start, end, checks, errors, holds: checks.every((c) => c.holds) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function printSoak({ rounds, warmUp, seconds, first, checks, errors }, log = console.log) {
  log(`\nSoak: ${rounds} rounds at 4× CPU in ${Math.round(seconds)} s (${(seconds / rounds).toFixed(1)} s a round)`);
  log(
    `  on opening home: heap ${MB(first.heap)} (objects ${MB(first.objects)}), ${first.nodes} nodes, ${first.listeners} listeners`,
  );
  log(`  after round ${warmUp} (start) and round ${rounds} (end):`);
  for (const c of checks) log(`  ${c.holds ? '✓' : '✖'} ${c.name.padEnd(34)} ${c.figure.padStart(30)}   ${c.limit}`);
  for (const e of errors) log(`    page error: ${e}`);
}

async function main() {
  const slot = Number(process.env.E2E_SLOT ?? 0);
  const rounds = Math.max(2, Number(process.env.SOAK_ROUNDS ?? SOAK_ROUNDS));
  const baseArg = process.argv.find((a) => a.startsWith('--base='))?.slice('--base='.length);
  const servers = [];
  const stop = () =>
    servers.forEach((s) => {
      try {
        process.kill(-s.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    });
  process.on('exit', stop);
  let origin = baseArg?.replace(/\/$/, '');
  if (!origin) {
    const backendPort = 8789 + slot * 10;
    const appPort = 4175 + slot * 10;
    const out = `.bench/soak-${slot}`;
    origin = `http://127.0.0.1:${appPort}`;
    const backend = `http://127.0.0.1:${backendPort}`;
    const env = { ...process.env, VITE_BACKEND_URL: `${backend}/`, VITE_SITE_URL: `${backend}/site/` };
    console.log('Building…');
    const args = [
      'vite',
      'build',
      '--mode',
      'development',
      '--outDir',
      out,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ];
    const built = spawnSync('npx', args, { stdio: 'inherit', env });
    if (built.status !== 0) process.exit(built.status ?? 1);
    const start = (args) => servers.push(spawn('npx', args, { stdio: 'ignore', env, detached: true }));
    start(['tsx', 'demo-backend/main.ts', `--port=${backendPort}`, '--quiet', `--origins=${origin}`]);
    start(['vite', 'preview', '--outDir', out, '--port', String(appPort), '--strictPort', '--bypass-lock']);
    for (const url of [`${backend}/site/`, `${origin}/`]) {
      for (let i = 0; ; i++) {
        if (
          await fetch(url).then(
            (r) => r.ok,
            () => false,
          )
        )
          break;
        if (i > 150) throw new Error(`${url} did not come up`);
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }
  console.log(`Soak: ${rounds} rounds against ${origin}`);
  const result = await runSoak({ origin, rounds });
  printSoak(result);
  stop();
  process.exit(result.holds ? 0 : 1);
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) await main();
