// Takes a phone-sized screenshot of an address: node scripts/shot.mjs URL out.png [--user=ID] [--wait=MS] [--width=360]
// [--trust=SPKI]. With --user the worker id is stored first (as after sign-in); --trust takes the hash npm run serve
// prints for its certificate. Uses Chromium from PATH or CHROME_PATH.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const [url, out] = process.argv.slice(2);
const opt = (name, fallback) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
if (!url || !out) {
  console.error('usage: node scripts/shot.mjs URL out.png [--user=ID] [--wait=MS] [--width=360]');
  process.exit(2);
}
const trust = opt('trust', '');
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    ...(trust ? [`--ignore-certificate-errors-spki-list=${trust}`] : []),
  ],
});
const page = await browser.newPage({
  viewport: { width: Number(opt('width', 360)), height: 740 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
});
const user = opt('user', '');
if (user) {
  await page.goto(new URL('/__blank', url).href);
  await page.evaluate((id) => localStorage.setItem('user_id', id), user);
}
await page.goto(url);
await page.waitForTimeout(Number(opt('wait', 2500)));
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`saved ${out}`);
