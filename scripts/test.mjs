// npm test: type-check, lint, component tests, then the end-to-end tests against a build and the demo back-end.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { E2E_ENV, E2E_OUT_DIR } from './e2e-env.mjs';

/**
 * Waits for the command to end, with its output going straight to the terminal. Any status but 0
 * ends the whole script, so a step runs only after those before it have passed. A child that a
 * signal ended or that never started has a null status, which becomes exit code 1.
 */
function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

console.log(`Node ${process.version} (${process.execPath})`);
const only = process.argv[2];
if (!only || only === 'unit') {
  run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  run('component tests', 'npx', ['vitest', 'run']);
}
if (!only || only === 'e2e') {
  const chrome = ensureChromium();
  run(
    'build for the end-to-end tests',
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'development',
      '--outDir',
      E2E_OUT_DIR,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    E2E_ENV,
  );
  // Words after the first argument go to Playwright: `e2e --headed` hands it `--headed`.
  run('end-to-end tests', 'npx', ['playwright', 'test', ...process.argv.slice(3)], { CHROME_PATH: chrome });
}
