// Starts the demo back-end: npm run demo-backend [-- --port 8787 --outdated --unavailable --fail=worker/home --slow=1500]
import { readFileSync } from 'node:fs';
import { serve } from '@hono/node-server';
import { createDemoApp, type Faults } from './server';
import { DEMO_OTP, KNOWN_WORKERS, WAITING_PHONE } from './state';

/** The key the app is built with: DEMO_API_KEY, else VITE_API_KEY of .env.development. */
function demoApiKey(): string {
  if (process.env.DEMO_API_KEY) return process.env.DEMO_API_KEY;
  const env = readFileSync(new URL('../.env.development', import.meta.url), 'utf8');
  const match = /^VITE_API_KEY=(.*)$/m.exec(env);
  if (!match?.[1]) throw new Error('No API key: set DEMO_API_KEY or VITE_API_KEY in .env.development.');
  return match[1].trim();
}

const args = process.argv.slice(2);
const flag = (name: string) => args.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
const value = (name: string) => flag(name)?.split('=')[1];

const port = Number(value('port') ?? process.env.DEMO_PORT ?? 8787);
const faults: Faults = {
  outdated: Boolean(flag('outdated')),
  unavailable: Boolean(flag('unavailable')),
  fail: value('fail')?.split(',').filter(Boolean),
  slow: value('slow') ? Number(value('slow')) : undefined,
};

const { app } = createDemoApp({ apiKey: demoApiKey(), faults, log: !flag('quiet') });

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => {
  console.log(`Demo back-end on http://127.0.0.1:${port}/`);
  console.log(`  sign-in code for every number: ${DEMO_OTP}`);
  console.log(`  known workers: ${Object.values(KNOWN_WORKERS).join(', ')}; waiting for approval: ${WAITING_PHONE}`);
  console.log('  any other 11-digit number leads to registration');
});
