// Starts the demo back-end: npm run demo-backend [-- --port=8787 --test-hooks --origins=… --outdated --slow=1500]
// (every flag: demo-backend/README.md).
import { readFileSync } from 'node:fs';
import { serve } from '@hono/node-server';
import { createDemoApp, TEST_HOOK_HEADER } from './server';
import { readFlags } from './flags';
import { DEMO_OTP, KNOWN_WORKERS, WAITING_PHONE } from './state';

/** The key the app is built with: DEMO_API_KEY, else VITE_API_KEY of .env.development. */
function demoApiKey(): string {
  if (process.env.DEMO_API_KEY) return process.env.DEMO_API_KEY;
  const env = readFileSync(new URL('../.env.development', import.meta.url), 'utf8');
  const match = /^VITE_API_KEY=(.*)$/m.exec(env);
  if (!match?.[1]) throw new Error('No API key: set DEMO_API_KEY or VITE_API_KEY in .env.development.');
  return match[1].trim();
}

let flags: ReturnType<typeof readFlags>;
try {
  flags = readFlags(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`demo back-end: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
const { port, ...options } = flags;
const { app, settings, corsOrigins, testHookToken } = createDemoApp({ apiKey: demoApiKey(), ...options });

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => {
  const phones = Object.values(KNOWN_WORKERS).map((w) => w.phone);
  console.log(`Demo back-end on http://127.0.0.1:${port}/`);
  console.log(`  sign-in code for every number: ${DEMO_OTP}`);
  console.log(`  known workers: ${phones.join(', ')}; waiting for approval: ${WAITING_PHONE}`);
  console.log('  any other 11-digit number leads to registration');
  console.log(`  pages allowed to call it: ${corsOrigins.join(', ')}; payments return to ${settings.appOrigin}`);
  // The hooks answer only a request that carries this.
  if (testHookToken !== null)
    console.log(`  test hooks on under /__demo/, with the header ${TEST_HOOK_HEADER}: ${testHookToken}`);
});
