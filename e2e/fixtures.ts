// Shared pieces of the end-to-end tests: the demo back-end's test hooks, sign-in shortcuts and the axe check.
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { E2E_BACKEND_PORT, E2E_HOOK_HEADERS } from '../scripts/e2e-env.mjs';
import { DEMO_OTP, KNOWN_WORKERS, WAITING_PHONE } from '../demo-backend/state';
import type { Faults } from '../demo-backend/types';
import type { DemoStateDump } from '../demo-backend/dump';

export type { Faults, DemoStateDump };
export { DEMO_OTP, WAITING_PHONE };
export const WORKERS = KNOWN_WORKERS;
export const BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;

/**
 * A test hook, with the run's token; a back-end started without --test-hooks answers 404, and one started
 * with another token 403, which fails the test that asked.
 */
export async function hook(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = { 'Content-Type': 'application/json', ...E2E_HOOK_HEADERS, ...init.headers };
  const response = await fetch(BACKEND + '__demo/' + path, { ...init, headers });
  if (!response.ok)
    throw new Error(`demo back-end: /__demo/${path} answered ${response.status} (started with --test-hooks?)`);
  return response;
}

export const demo = {
  async reset(): Promise<void> {
    await hook('reset', { method: 'POST' });
  },
  async faults(faults: Faults): Promise<void> {
    await hook('faults', { method: 'POST', body: JSON.stringify(faults) });
  },
  /** The whole state, as the demo back-end dumps it (typed by `DemoStateDump`). */
  async state(): Promise<Record<string, unknown>> {
    return (await (await hook('state')).json()) as Record<string, unknown>;
  },
};

/**
 * Loads an address. A dialog or sheet closed just before takes its history step out with a step back, which
 * cancels a load that started meanwhile (a person cannot be that quick): such a load is made once more.
 */
export async function load(page: Page, path: string): Promise<void> {
  try {
    await page.goto(path);
  } catch (error) {
    if (!/net::ERR_ABORTED/.test(String(error))) throw error;
    await page.goto(path);
  }
}

/** Opens the app with a worker already signed in (device storage holds the id), at `path`. */
export async function openSignedIn(page: Page, workerId: string, path = '/home_page'): Promise<void> {
  await load(page, '/__blank');
  await page.evaluate((id) => localStorage.setItem('user_id', id), workerId);
  await load(page, path);
}

/** No serious or critical axe finding, colour contrast included. */
export async function expectAccessible(
  page: Page,
  options: { exclude?: string[]; disable?: string[] } = {},
): Promise<void> {
  // Colours are judged once what is moving in has arrived (a dialog's opening, a toast); endless animations do
  // not change them.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page }).disableRules(options.disable ?? []);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A dialog, form or toast of the dialog layer, by its title. */
export function dialog(page: Page, title: string) {
  return page.getByRole('dialog', { name: title });
}

export const test = base.extend<{ resetDemo: void; cspGuard: void }>({
  resetDemo: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      await demo.reset();
      await use();
    },
    { auto: true },
  ],
  // The build carries a Content-Security-Policy: anything it blocks (inline script or style, eval, a foreign
  // address) fails the test that caused it, and an app page without the policy fails too.
  cspGuard: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await use();
      expect(blocked).toEqual([]);
      if (page.isClosed()) return;
      const policed = await page
        .evaluate(() =>
          document.getElementById('app')
            ? document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]').length === 1
            : null,
        )
        .catch(() => null);
      expect(policed, 'the app page carries its policy').not.toBe(false);
    },
    { auto: true },
  ],
});

export { expect };
