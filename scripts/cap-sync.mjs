// npm run cap:sync: the device build (its files ship inside the app: no service worker), copied into the Android
// project by `cap sync`, then checked. Build settings as for npm run build (environment or .env files);
// `npm run cap:sync -- --demo` takes them from .env.development (the demo back-end), as CI does; without --demo
// the back-end and the site must be https: addresses off this computer.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import {
  APP_LINK_FILE,
  appLinkProperties,
  deviceAddressProblems,
  manifestChecks,
  syncChecks,
} from './android-check.mjs';
import { webViewFloorChecks } from './android-webview-floor.mjs';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));

function demoSettings() {
  const settings = {};
  for (const line of readFileSync(join(root, '.env.development'), 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

function run(label, command, args, env) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const demo = process.argv.includes('--demo');
if (demo) Object.assign(process.env, demoSettings());
// A release names the real back-end and site: never plain http, never a loopback host (the phone itself).
const problems = demo ? [] : deviceAddressProblems(loadEnv('production', root, 'VITE_'));
if (problems.length) {
  for (const problem of problems) console.error(`✖ ${problem}`);
  console.error('  (npm run cap:sync -- --demo makes the demo build, which uses the demo back-end on this computer)');
  process.exit(1);
}
const env = { ...process.env, BUILD_TARGET: 'android' };
run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], env);
// The build checks the settings and stops with a message naming what is missing.
run('device build', 'npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], env);
if (!existsSync(android)) run('Android project', 'npx', ['cap', 'add', 'android'], env);
run('cap sync android', 'npx', ['cap', 'sync', 'android'], env);

// The site address as the build read it (environment first, then the .env files).
const site = loadEnv('production', root, 'VITE_').VITE_SITE_URL;
writeFileSync(join(android, APP_LINK_FILE), appLinkProperties(site));

const results = [
  ...manifestChecks(android),
  ...syncChecks(android, { webDir: join(root, config.webDir), config, siteUrl: site }),
  ...webViewFloorChecks(android, config),
];
console.log('\n▶ Android project checks');
for (const [description, passed] of results) console.log(`${passed ? '✓' : '✖'} ${description}`);
const failed = results.filter(([, passed]) => !passed).length;
if (failed) {
  console.error(`✖ ${failed} Android project check(s) failed`);
  process.exit(1);
}
console.log('\nOpen android/ in Android Studio (or run ./gradlew assembleDebug there) to build the APK.');
