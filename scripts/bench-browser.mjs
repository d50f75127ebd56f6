// The bench's browsers: each in a profile of its own (nothing cached, nothing stored), trusting the run's
// certificate, with the phone's screen; pages slowed down as on a phone. Functions passed to page.evaluate and
// addInitScript run in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * A browser with a profile of its own. `profile` reuses one (a returning worker); it is removed only when
 * the bench made it here.
 * @param {{ chrome: string, trust: string[], args?: string[], profile?: string }} o
 */
export async function freshBrowser({ chrome, trust, args = [], profile }) {
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chrome,
    headless: true,
    args: [...ARGS, ...trust, ...args],
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
  });
  return {
    context,
    profile: dir,
    async close({ keep = false } = {}) {
      await context.close();
      if (!profile && !keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stores the worker id on the app's origin through a page that the browser never fetches (so nothing is cached). */
export async function seedWorker(context, origin, id) {
  const page = await context.newPage();
  await page.route(`${origin}/__seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate((v) => localStorage.setItem('user_id', v), id);
  await page.close();
}

/**
 * A page with the CPU (and optionally the network) slowed down as on a phone; `cdp` stays open for the caller.
 * @param {{ latency: number, down?: number, up?: number } | null} network
 */
export async function slowPage(context, network, cpu = 4) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      // -1: no limit (latency only).
      downloadThroughput: network.down ? network.down / 8 : -1,
      uploadThroughput: network.up ? network.up / 8 : -1,
    });
  }
  return { page, cdp };
}

/** Types a digit into the phone field as soon as it takes one: the time (page clock) the digit arrived. */
export async function typeIntoPhoneField(page) {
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
  return async () => {
    // Looked for (and focused, as a tap would) every frame in the page itself: Playwright's own retries and
    // checks would add up to half a second to the figure.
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
    return page.evaluate(() => window.__typed);
  };
}
