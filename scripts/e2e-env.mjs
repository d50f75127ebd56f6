// The end-to-end tests run the demo back-end and the built app on ports of their own, so npm start can keep
// running beside them. E2E_SLOT (a small number) moves ports, build folder and results, for parallel runs.
import { randomBytes } from 'node:crypto';

const slot = Number(process.env.E2E_SLOT ?? 0);
export const E2E_BACKEND_PORT = 8788 + slot * 10;
export const E2E_APP_PORT = 4174 + slot * 10;
// The same build served by nginx (npm run serve) for the served road, e2e/served.test.ts.
export const E2E_SERVED_PORT = 4174 + slot * 10 + 1;
export const E2E_OUT_DIR = slot ? `dist-e2e-${slot}` : 'dist-e2e';
export const E2E_RESULTS_DIR = slot ? `test-results/slot-${slot}` : 'test-results/e2e';
export const E2E_ENV = {
  VITE_BACKEND_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}/`,
  VITE_SITE_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}/site/`,
  // The demo's payment page is the back-end's own loopback page, which only this rule lets through.
  VITE_PAYMENT_ORIGINS: 'any-https',
};
// The test hooks' token: chosen once per run (the runner's process sets it, the back-end and the test workers it
// starts inherit it) and handed to the demo back-end in DEMO_TEST_TOKEN.
process.env.DEMO_TEST_TOKEN ||= randomBytes(16).toString('hex');
export const E2E_HOOK_TOKEN = process.env.DEMO_TEST_TOKEN;
export const E2E_HOOK_HEADERS = { 'X-Demo-Token': E2E_HOOK_TOKEN };
