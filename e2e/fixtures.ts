// Shared pieces of the end-to-end tests: the demo back-end's test hooks, sign-in shortcuts and the axe check.
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { E2E_BACKEND_PORT } from '../scripts/e2e-env.mjs';

export const BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;
export const DEMO_OTP = '1234';
export const WORKERS = {
  ali: { phone: '09120000001', id: '101' },
  maryam: { phone: '09120000002', id: '102' },
  reza: { phone: '09130000003', id: '103' },
};
export const WAITING_PHONE = '09350000004';

export interface Faults {
  outdated?: boolean;
  unavailable?: boolean;
  fail?: string[];
  slow?: number;
  slowOnly?: string[];
}

export const demo = {
  async reset(): Promise<void> {
    await fetch(BACKEND + '__demo/reset', { method: 'POST' });
  },
  async faults(faults: Faults): Promise<void> {
    await fetch(BACKEND + '__demo/faults', {
      method: 'POST',
      body: JSON.stringify(faults),
      headers: { 'Content-Type': 'application/json' },
    });
  },
  async state(): Promise<Record<string, unknown>> {
    return (await (await fetch(BACKEND + '__demo/state')).json()) as Record<string, unknown>;
  },
};

/** Opens the app with a worker already signed in (device storage holds the id), at `path`. */
export async function openSignedIn(page: Page, workerId: string, path = '/home_page'): Promise<void> {
  await page.goto('/__blank');
  await page.evaluate((id) => localStorage.setItem('user_id', id), workerId);
  await page.goto(path);
}

/** No serious or critical axe finding; colour contrast is judged by eye, since many colours are fixed. */
export async function expectAccessible(
  page: Page,
  options: { exclude?: string[]; disable?: string[] } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(['color-contrast', ...(options.disable ?? [])]);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A dialog of the dialog kit, by its title. */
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
  // The build carries a Content-Security-Policy: anything it blocks (inline script, eval, a foreign
  // address) fails the test that caused it.
  cspGuard: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await use();
      expect(blocked).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
