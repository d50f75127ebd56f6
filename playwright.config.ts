import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import {
  E2E_APP_PORT,
  E2E_BACKEND_PORT,
  E2E_ENV,
  E2E_OUT_DIR,
  E2E_RESULTS_DIR,
  E2E_SERVED_PORT,
} from './scripts/e2e-env.mjs';

const chrome = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: E2E_RESULTS_DIR,
  // One demo back-end with state serves every test: they run one after the other.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chrome,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The build has a service worker; only the web app road (e2e/pwa.test.ts) lets it run, so everywhere else
    // every request reaches the network and page.route as it would without one.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      // The built app calls it from its own origin, to which the payment page also leads back, and from the same
      // build behind nginx (e2e/served.test.ts).
      command: `npx tsx demo-backend/main.ts --port=${E2E_BACKEND_PORT} --quiet --test-hooks --origins=http://127.0.0.1:${E2E_APP_PORT},https://127.0.0.1:${E2E_SERVED_PORT} --site-url=${E2E_ENV.VITE_SITE_URL}`,
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/site/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
