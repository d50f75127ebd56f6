// The bench's long lists: N new orders at 4× CPU, from the answer until the first card and until every card is in
// the page, then (for the flung sizes) a fling through the whole list at 300 px a frame. The floor of the drawing
// is a static page of the same elements and styles (written from the drawn list) opened the same way: what the
// browser alone takes to build and show them. Functions passed to page.evaluate run in the browser.
import { writeListFloor } from './bench-floor.mjs';

const FLING_STEP = 300;
/**
 * The comparison is strictly greater, so an interval of 33.3 ms between two frames passes and one
 * of 33.5 ms counts as over.
 */
const FRAME_BUDGET = 33.4;
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—');
const x = (n) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : '—');
/**
 * Drops NaN and infinite values before sorting, and takes the lower middle of an even count: 10,
 * 20, 30, 40 gives index 1, so 20. With nothing left it gives NaN, which prints as a dash and
 * fails every `<=` limit.
 */
const median = (xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/**
 * One measured run in a browser of its own. The orders are made before the browser opens, the
 * observers go in before the page loads, and the static copy is taken before the fling. Any
 * failure is thrown to measureLists, after the browser, if it was opened, has been closed.
 */
async function drawList({ count, flung, demo, backend, hookHeaders, origin, open, slowPage }) {
  await demo('reset');
  const state = await fetch(`${backend}/__demo/state`, { headers: hookHeaders }).then((r) => r.json());
  const existing = state.orders.filter((o) => o.stage === 'new').length;
  // The reset can leave new orders of its own, so only the difference is asked for: 2000 wanted
  // with 12 there asks for 1988. The request is never for fewer than one.
  const bulk = await demo('bulk-orders', { count: Math.max(1, count - existing) });
  if (bulk.status !== 'ok') throw new Error('the demo back-end made no orders');
  const browser = await open();
  try {
    const { page } = await slowPage(browser.context, null);
    // Must be registered before the navigation, so that the observers run ahead of the page's own
    // scripts. The function is sent to the browser as text and can't see `count`, which is why it
    // comes in as `want`.
    await page.addInitScript((want) => {
      window.__tasks = [];
      window.__shift = 0;
      window.__firstAt = null;
      window.__firstPainted = null;
      window.__allAt = null;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => window.__tasks.push([e.startTime, e.duration])),
      ).observe({ type: 'longtask', buffered: true });
      // Shifts soon after a user's input are left out, as the standard layout shift figure does.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // Counted from what each change adds (and takes away), so that counting costs the page nothing that grows
      // with the list.
      let n = 0;
      // getElementsByClassName looks only below the node, so the node itself is checked apart: a
      // card added alone gives 1, a wrapper around 20 cards gives 20. Text and comment nodes have
      // no classList and give 0.
      const within = (node) =>
        node.nodeType === 1
          ? (node.classList.contains('order-card') ? 1 : 0) + node.getElementsByClassName('order-card').length
          : 0;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) n += within(node);
          for (const node of r.removedNodes) n -= within(node);
        }
        // Taken in the observer's callback, so the card is in the document but not yet on the
        // screen. The timeout set from the next animation frame fires after that frame's work,
        // which makes __firstPainted the later, painted time.
        if (n > 0 && window.__firstAt === null) {
          window.__firstAt = performance.now();
          requestAnimationFrame(() => setTimeout(() => (window.__firstPainted = performance.now())));
        }
        if (n >= want && window.__allAt === null) window.__allAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, count);
    await page.goto(`${origin}/orders_page`);
    // Checked twice a second and not on every frame, which is Playwright's default, so that the
    // waiting adds little work to the page being timed.
    await page.waitForFunction(() => window.__allAt !== null, null, { timeout: 180000, polling: 500 });
    await page.waitForTimeout(500);
    const drawn = await page.evaluate(() => {
      // The latest request for the list. Its responseEnd is on the same clock as
      // performance.now(), so the two can be subtracted; without an entry it is NaN and the
      // figures after the answer become dashes.
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/worker/new_orders'))
        .at(-1);
      const cards = document.getElementsByClassName('order-card');
      // The selector matches the cards and everything inside them, each element once: 2 cards of
      // 20 elements each match 40, which makes 20 a card.
      const elements = document.querySelectorAll('.order-card, .order-card *').length;
      return {
        answer: answer?.responseEnd ?? NaN,
        firstAt: window.__firstAt,
        firstPainted: window.__firstPainted,
        allAt: window.__allAt,
        cards: cards.length,
        perCard: elements / cards.length,
      };
    });
    // Taken before the fling, so the floor is built from the list as first drawn.
    const copy = await page.evaluate(() => ({
      html: document.querySelector('#app')?.innerHTML ?? '',
      styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? ''),
      links: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href') ?? ''),
    }));
    let fling = null;
    if (flung) {
      fling = await page.evaluate(
        async ({ step }) => {
          const root = document.scrollingElement;
          const deltas = [];
          const before = root.scrollHeight;
          await new Promise((resolve) => {
            let last = 0;
            const frame = (t) => {
              // The first frame has no earlier one to compare with, so there is one interval fewer
              // than there are frames.
              if (last) deltas.push(t - last);
              last = t;
              const top = root.scrollTop;
              window.scrollBy(0, step);
              // A scroll that moves nothing means the bottom is reached. With 9200 px to scroll,
              // step 31 is cut short at 9200 and step 32 ends the fling.
              if (root.scrollTop === top) resolve();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          });
          return {
            deltas,
            cards: document.getElementsByClassName('order-card').length,
            growth: root.scrollHeight - before,
            reached: root.scrollTop + innerHeight,
            height: root.scrollHeight,
          };
        },
        { step: FLING_STEP },
      );
    }
    // Read after the fling, so for a flung size the tasks and shifts it caused are counted too.
    const after = await page.evaluate(() => ({ tasks: window.__tasks, shift: window.__shift }));
    // Tasks are sorted by their start: one that began at 900 ms and put in the first card at 950
    // ms counts as before it. The leading 0 keeps Math.max from giving -Infinity when there are
    // none.
    const longestAfterFirst = Math.max(0, ...after.tasks.filter(([t]) => t >= drawn.firstAt).map(([, d]) => d));
    const longestBeforeFirst = Math.max(0, ...after.tasks.filter(([t]) => t < drawn.firstAt).map(([, d]) => d));
    return { ...drawn, fling, longestAfterFirst, longestBeforeFirst, shift: after.shift, copy };
  } finally {
    await browser.close();
  }
}

/** The static copy of a drawn list, opened at 4× CPU: from the first byte until it has been shown. */
async function floorOf({ name, copy, floorDir, origin, open, slowPage }) {
  writeListFloor(floorDir, name, copy);
  const browser = await open();
  try {
    const { page } = await slowPage(browser.context, null);
    await page.addInitScript(() => {
      window.__shown = null;
      window.addEventListener('load', () =>
        requestAnimationFrame(() => setTimeout(() => (window.__shown = performance.now()))),
      );
    });
    await page.goto(`${origin}/__floor/${name}.html`, { timeout: 120000 });
    await page.waitForFunction(() => window.__shown !== null, null, { timeout: 120000 });
    // Counted from the first byte, which leaves out the connection and the server's time, as the
    // app's own figure starts at its answer.
    return await page.evaluate(() => window.__shown - performance.getEntriesByType('navigation')[0].responseStart);
  } finally {
    await browser.close();
  }
}

/**
 * Every size `runs` times; the flung sizes flung. Returns the budget rows (figure, floor, ratio, limit, holds).
 */
export async function measureLists({
  counts,
  fling,
  runs,
  demo,
  backend,
  hookHeaders,
  origin,
  open,
  slowPage,
  floorDir,
  print,
}) {
  const rows = [];
  const perCard = {};
  for (const count of counts) {
    const flung = fling.includes(count);
    const done = [];
    const floors = [];
    for (let i = 0; i < runs; i++) {
      try {
        // Runs go strictly one after another, as they share the back-end's orders and the
        // processor.
        const r = await drawList({ count, flung, demo, backend, hookHeaders, origin, open, slowPage });
        done.push(r);
        // A failed floor becomes NaN, which the median skips, so the run's own figures are kept.
        floors.push(
          await floorOf({ name: `list-${count}`, copy: r.copy, floorDir, origin, open, slowPage }).catch((error) => {
            print(`  ${count} orders, run ${i + 1}: no floor (${error.message.split('\n')[0]})`);
            return NaN;
          }),
        );
        const over = r.fling ? r.fling.deltas.filter((d) => d > FRAME_BUDGET).length / r.fling.deltas.length : NaN;
        print(
          `  ${count} orders, run ${i + 1}: ${r.cards} cards (${r.perCard.toFixed(0)} elements a card); after the ` +
            `answer the first card at ${ms(r.firstAt - r.answer)} (painted ${ms(r.firstPainted - r.answer)}), all at ` +
            `${ms(r.allAt - r.answer)}; floor ${ms(floors.at(-1))}; longest task ${ms(r.longestBeforeFirst)} before ` +
            `the first card, ${ms(r.longestAfterFirst)} after` +
            (r.fling
              ? `; fling: ${r.fling.deltas.length} frames, ${(over * 100).toFixed(1)} % over 33 ms, ` +
                `${r.fling.cards} cards after it, page ${r.fling.height} px (${r.fling.growth >= 0 ? '+' : ''}${r.fling.growth} px while flung)`
              : '') +
            `; layout shift ${r.shift.toFixed(3)}`,
        );
      } catch (error) {
        print(`  ${count} orders, run ${i + 1} failed: ${error.message.split('\n')[0]}`);
      }
    }
    // Leaves the size out of perCard as well, so the cost comparison at the end uses only sizes
    // that were drawn.
    if (!done.length) {
      rows.push({ name: `${count}-order list`, figure: 'failed', floor: '', ratio: '', limit: '—', holds: false });
      continue;
    }
    const m = (f) => median(done.map(f));
    const all = m((r) => r.allAt - r.answer);
    const floor = median(floors);
    perCard[count] = all / count;
    const allLimit = count <= 2000 ? 3000 : 8000;
    // Asked of every run and not of the median: one run short of cards fails the row, however fast
    // the others were.
    const everyCard = done.every((r) => r.cards >= count && (!r.fling || r.fling.cards >= count));
    // Limits are held against unrounded values, so 1000.4 ms prints as 1000 ms and still fails.
    rows.push(
      {
        name: `${count}-order list, first card after the answer`,
        figure: ms(m((r) => r.firstPainted - r.answer)),
        floor: '',
        ratio: '',
        limit: '≤ 1000 ms',
        holds: m((r) => r.firstPainted - r.answer) <= 1000,
      },
      {
        name: `${count}-order list, all cards after the answer`,
        figure: ms(all),
        floor: ms(floor),
        ratio: x(all / floor),
        limit: `≤ ${allLimit} ms`,
        holds: all <= allLimit && everyCard,
      },
      {
        name: `${count}-order list, longest task after the first card`,
        figure: ms(m((r) => r.longestAfterFirst)),
        floor: '',
        ratio: '',
        limit: '≤ 50 ms',
        holds: m((r) => r.longestAfterFirst) <= 50,
      },
      {
        name: `${count}-order list, layout shift`,
        figure: m((r) => r.shift).toFixed(3),
        floor: '',
        ratio: '',
        limit: '≤ 0.01',
        holds: m((r) => r.shift) <= 0.01,
      },
    );
    if (flung) {
      // The median of each run's share, not one share of all frames: runs at 1 %, 1.5 % and 9 %
      // give 1.5 %, which holds.
      const over = m((r) => r.fling.deltas.filter((d) => d > FRAME_BUDGET).length / r.fling.deltas.length);
      rows.push(
        {
          name: `${count}-order list, fling frames over 33 ms`,
          figure: `${(over * 100).toFixed(1)} %`,
          floor: '',
          ratio: '',
          limit: '≤ 2 %',
          holds: over <= 0.02,
        },
        {
          name: `${count}-order list, every card stays in the page`,
          figure: String(Math.min(...done.map((r) => r.fling.cards))),
          floor: '',
          ratio: '',
          limit: `${count}`,
          holds: everyCard,
        },
      );
    }
  }
  const sizes = Object.keys(perCard).map(Number);
  if (sizes.length >= 2) {
    const [small, big] = [Math.min(...sizes), Math.max(...sizes)];
    // With 2000 orders in 1000 ms (0.5 ms each) and 5000 in 2750 ms (0.55 ms each) the growth is
    // 1.10, which holds; drawing that slows as the list grows pushes it up.
    const growth = perCard[big] / perCard[small];
    rows.push({
      name: `Cost per card, ${big} against ${small} orders`,
      figure: x(growth),
      floor: '',
      ratio: '',
      limit: '≤ 1.15× (linear)',
      holds: growth <= 1.15,
    });
  }
  return rows;
}
