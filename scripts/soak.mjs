// A working day on a small phone: rounds through the main screens with the app's own controls only (never a page
// load), at 4× CPU, in Debian's Chromium against the demo back-end. Measured after a forced garbage collection, with
// the home screen's banners at rest: the JS heap (and, from a heap snapshot, how much of it is machine code the
// engine compiled and how much the page's objects), the DOM nodes and event listeners the engine counts
// (Memory.getDOMCounters; DOMDebugger for window and document), and the live timers that a wrapper injected before
// the app counts. The start is taken after the first two fifths of the rounds, once the engine has compiled what
// the rounds run hot; the end after the last. The heap must end within 10 % of its start; the counts must come
// back to theirs.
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
// The share of the rounds after which the start is measured (see runSoak).
const WARM_UP = 0.4;
const WORKER = '101';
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

// Runs in the page before the app, beside countTimers: what the rounds ask of the page, installed once. The rounds
// only call it, through the protocol, with the same few expressions each time, and tap through the protocol's own
// input events: a driver that compiles and injects code of its own for every step (as Playwright's locators and
// evaluate do) leaves that code in the heap it is measuring. It waits by animation frames, not timers, so that
// the live timers counted are the app's alone.
function soakHelper() {
  const frame = window.requestAnimationFrame.bind(window);
  const STEP_MS = 30_000;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const text = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
  /** Resolves with what `probe` returns once it returns something, frame after frame; rejects after STEP_MS. */
  const until = (what, probe) =>
    new Promise((resolve, reject) => {
      const began = performance.now();
      const look = () => {
        const found = probe();
        if (found) resolve(found);
        else if (performance.now() - began > STEP_MS) reject(new Error(`soak: ${what} did not come`));
        else frame(look);
      };
      look();
    });
  /** The control: a link or button whose name is `name` (or holds `part`), inside the first card when asked. */
  const find = ({ role, name, part, inFirstCard, selector }) => {
    const scope = inFirstCard ? document.querySelector('article') : document;
    if (!scope) return null;
    if (selector) return [...scope.querySelectorAll(selector)].find(shown) ?? null;
    const tag = role === 'link' ? 'a[href]' : 'button';
    return (
      [...scope.querySelectorAll(tag)].find(
        (el) => shown(el) && !el.disabled && (name ? text(el) === name : text(el).includes(part)),
      ) ?? null
    );
  };
  let last = '';
  const helper = {
    /** The middle of the control, once it is in view, stays put for a frame and nothing covers it. */
    control: (target) =>
      until(JSON.stringify(target), () => {
        const el = find(target);
        if (!el) return null;
        let box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' });
          box = el.getBoundingClientRect();
        }
        const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        const place = `${at.x},${at.y}`;
        const hit = document.elementFromPoint(at.x, at.y);
        const still = place === last;
        last = place;
        return still && hit && (hit === el || el.contains(hit)) ? at : null;
      }),
    /** The address is `path`, or matches the pattern `pattern`. */
    at: ({ path, pattern }) =>
      until(path ?? pattern, () => (path ? location.pathname === path : new RegExp(pattern).test(location.pathname))),
    /** An element matching `selector` is there (shown), or is gone with `gone`. */
    there: ({ selector, gone }) =>
      until(selector, () =>
        gone ? !document.querySelector(selector) : [...document.querySelectorAll(selector)].some(shown),
      ),
    /** The middle of the home screen's banners, where a resting finger stops them turning; null elsewhere. */
    banners: () => {
      const el = document.querySelector('.carousel');
      if (!el || !shown(el)) return null;
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    /** The phone's back button. */
    back: () => {
      document.dispatchEvent(new Event('backbutton'));
      return true;
    },
  };
  Object.defineProperty(window, '__soak', { value: helper });
}

/** The rounds' hands: the helper's answers through the protocol, and taps as the protocol's mouse events. */
function driverOf(cdp) {
  const ask = async (call, argument) => {
    const expression = `window.__soak.${call}(${argument === undefined ? '' : JSON.stringify(argument)})`;
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  return {
    ask,
    /**
     * Rests the pointer on the banners (they turn every 3 s while nothing rests on them) until a turn under way has
     * ended: measured in the middle of a turn, its timer stands in for the turning's interval and its slides count
     * as nodes.
     */
    async hold() {
      const at = await ask('banners');
      if (!at) return;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
      await ask('there', { selector: '.carousel.is-hover:not(.is-sliding)' });
    },
    async tap(target) {
      const { x, y } = await ask('control', target);
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
    },
  };
}

/** One round, as a worker taps it; every screen is waited for until its data is drawn. */
async function round({ ask, tap }) {
  const settled = () => ask('there', { selector: '.loading-overlay', gone: true });
  const home = async () => {
    await ask('at', { path: '/home_page' });
    await ask('control', { role: 'link', name: 'تراکنش ها' });
    await settled();
  };

  await tap({ role: 'link', part: 'سفارشات جدید' });
  await ask('at', { path: '/orders_page' });
  await tap({ role: 'button', name: 'مشاهده جزئیات', inFirstCard: true });
  await ask('there', { selector: 'dialog.sheet-frame[open]' });
  await settled();
  await ask('back');
  await ask('there', { selector: 'dialog.sheet-frame[open]', gone: true });
  await ask('back');
  await home();

  await tap({ role: 'link', name: 'سفارشات تایید شده (توسط شما)' });
  await ask('at', { path: '/approved-orders' });
  await tap({ role: 'button', name: 'تکمیل سفارش و ثبت فاکتور', inFirstCard: true });
  await ask('at', { pattern: '^/factor/[^/]+$' });
  await ask('there', { selector: '.factor-total' });
  await settled();
  await ask('back');
  await ask('at', { path: '/approved-orders' });
  await ask('there', { selector: 'article' });
  await settled();
  await ask('back');
  await home();

  await tap({ role: 'link', name: 'تراکنش ها' });
  await ask('at', { path: '/Transaction' });
  await ask('there', { selector: '[data-testid="history-row"]' });
  await settled();
  await tap({ role: 'button', selector: '.screen-header-back' });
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

// What the engine compiles to machine code as functions grow hot (baseline, Maglev, TurboFan), with its tables:
// relocation and source positions, deoptimisation data.
const COMPILED = new Set([
  'system / InstructionStream',
  'system / Code',
  'system / CodeWrapper',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
]);

/**
 * A heap snapshot's bytes in two parts: what the page's objects take (strings, arrays, closures, objects and their
 * shapes, without the browser's own native objects), and the machine code the engine compiled with its tables.
 */
export function heapParts(snapshotText) {
  const { snapshot: meta, nodes, strings } = JSON.parse(snapshotText);
  const width = meta.meta.node_fields.length;
  const types = meta.meta.node_types[0];
  const type = meta.meta.node_fields.indexOf('type');
  const name = meta.meta.node_fields.indexOf('name');
  const size = meta.meta.node_fields.indexOf('self_size');
  let objects = 0;
  let compiled = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') {
      if (COMPILED.has(strings[nodes[i + name]])) compiled += nodes[i + size];
    } else if (kind !== 'native' && kind !== 'synthetic') objects += nodes[i + size];
  }
  return { objects, compiled };
}

/** The JS heap in use (the engine's JSHeapUsedSize) after forced collections. */
async function heapAfterGc(cdp) {
  // What the app wrote to the console stays referenced by the protocol's own console store (a development build
  // logs whole answers), which a phone without a debugger attached does not keep.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: what the first collection frees can hold more through finalisers and weak references.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/** Heap after a forced collection, the engine's DOM counters and the listeners on window and document. */
async function measure(cdp, file) {
  const usedSize = await heapAfterGc(cdp);
  const { objects, compiled } = heapParts(await snapshot(cdp, file));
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
  const timers = (await cdp.send('Runtime.evaluate', { expression: 'window.__liveTimers()', returnByValue: true }))
    .result.value;
  const windowListeners = await onTarget('window');
  const documentListeners = await onTarget('document');
  if (DEBUG) console.log(JSON.stringify(described, null, 1));
  return {
    heap: usedSize,
    objects,
    compiled,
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
    {
      name: 'JS heap after GC',
      figure: `${MB(start.heap)} → ${MB(end.heap)} (${percent('heap')})`,
      limit: '≤ +10 %',
      holds: change('heap') <= HEAP_TOLERANCE,
    },
    {
      name: '  of it compiled machine code',
      figure: `${MB(start.compiled)} → ${MB(end.compiled)} (${percent('compiled')})`,
      limit: '(shown)',
      holds: true,
    },
    {
      name: '  of it JS objects',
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
 * the figures: { rounds, warmUp, seconds, first, early, start, end, checks, errors, holds } (`early`: the figures
 * after the first tenth of the rounds, with its round).
 */
export async function runSoak({
  origin,
  rounds = SOAK_ROUNDS,
  chrome = ensureChromium(),
  log = console.log,
  args = [],
}) {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'soak-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    headless: true,
    // `args`: a caller's own, such as the trust of a served build's certificate.
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...args],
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
    await page.addInitScript(soakHelper);
    // The worker is signed in on a page of the app's origin that loads nothing; the route goes once it is done,
    // so that no request of the rounds passes through the driver.
    const blank = `${origin}/__soak`;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(blank);
    await page.evaluate((id) => localStorage.setItem('user_id', id), WORKER);
    await page.unroute(blank);
    await page.goto(`${origin}/home_page`);
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let loads = 0;
    page.on('load', () => loads++);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const driver = driverOf(cdp);
    await driver.ask('control', { role: 'link', name: 'تراکنش ها' });
    const taken = async (file) => {
      await driver.hold();
      return measure(cdp, file);
    };
    const first = await taken();
    const began = Date.now();
    // After the first tenth every screen's code has loaded; the engine goes on compiling the rounds' functions to
    // machine code as they grow hot for some hundred rounds more. The start is taken once that has levelled off,
    // and the heap from the first tenth is printed beside the verdict.
    const every = Math.max(1, Math.round(rounds / 10));
    const warmUp = Math.max(every, Math.round(rounds * WARM_UP));
    let early;
    let start;
    for (let done = 1; done <= rounds; done++) {
      await round(driver);
      let figures;
      if (done === every) figures = early = { round: done, ...(await taken()) };
      if (done === warmUp) figures = start = await taken(DEBUG && '.bench/soak-start.heapsnapshot');
      if (done % every === 0 && done < rounds) {
        const { heap, compiled, objects } = figures ?? (await taken());
        log(`  round ${done}/${rounds}: heap ${MB(heap)}, compiled code ${MB(compiled)}, objects ${MB(objects)}`);
      }
    }
    const end = await taken(DEBUG && '.bench/soak-end.heapsnapshot');
    const seconds = (Date.now() - began) / 1000;
    const checks = [
      ...soakVerdict({ start, end }),
      { name: 'page loads during the rounds', figure: String(loads), limit: '0', holds: loads === 0 },
      { name: 'page errors', figure: String(errors.length), limit: '0', holds: errors.length === 0 },
    ];
    return {
      rounds,
      warmUp,
      seconds,
      first,
      early,
      start,
      end,
      checks,
      errors,
      holds: checks.every((c) => c.holds),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function printSoak({ rounds, warmUp, seconds, first, early, end, checks, errors }, log = console.log) {
  const percent = (from, to) => `${to >= from ? '+' : ''}${((to / from - 1) * 100).toFixed(1)} %`;
  const plus = (from, to) => `${to >= from ? '+' : ''}${((to - from) / 1024 / 1024).toFixed(2)} MB`;
  log(`\nSoak: ${rounds} rounds at 4× CPU in ${Math.round(seconds)} s (${(seconds / rounds).toFixed(1)} s a round)`);
  log(
    `  on opening home: heap ${MB(first.heap)} (compiled code ${MB(first.compiled)}, objects ${MB(first.objects)}), ${first.nodes} nodes, ${first.listeners} listeners`,
  );
  if (early && early.round < warmUp) {
    const rest = (m) => m.heap - m.compiled - m.objects;
    log(
      `  from round ${early.round}: heap ${MB(early.heap)} → ${MB(end.heap)} (${percent(early.heap, end.heap)}): compiled machine code ${plus(early.compiled, end.compiled)}, objects ${plus(early.objects, end.objects)}, the rest ${plus(rest(early), rest(end))}`,
    );
    log(
      `  (the engine compiles the rounds' functions as they grow hot well past the first tenth: the start is taken after round ${warmUp})`,
    );
  }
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
