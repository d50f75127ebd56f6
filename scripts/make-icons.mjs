// Draws the web app's icons from the logo (src/ui/assets/logo.svg) on the app's colour: public/icons/.
// The maskable icon keeps the logo inside the central 80 % circle that launchers never crop.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const logo = readFileSync(new URL('../src/ui/assets/logo.svg', import.meta.url), 'utf8');
const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 1 },
  { file: 'icon-512.png', size: 512, logoShare: 1 },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.8 },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
for (const { file, size, logoShare } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  const side = Math.round(size * logoShare);
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:#2D3D9A">` +
      logo.replace('<svg ', `<svg width="${side}" height="${side}" `) +
      '</body>',
  );
  await page.screenshot({ path: new URL(`../public/icons/${file}`, import.meta.url).pathname });
  await page.close();
}
await browser.close();
