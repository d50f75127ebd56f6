// Draws the app's icons from the logo (src/ui/assets/logo.svg) on the app's colour: the web app's icons
// (public/icons/) and the Android launcher icons and splash pictures (android/app/src/main/res/).
// The maskable and adaptive icons keep the logo inside the part that launchers never crop.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { toPalettePng } from './png.mjs';

const logo = readFileSync(new URL('../src/ui/assets/logo.svg', import.meta.url), 'utf8');
const COLOUR = '#2D3D9A';
const res = '../android/app/src/main/res/';

// file, width, height, logo side as a share of the shorter side, shape
const pictures = [
  ['../public/icons/icon-192.png', 192, 192, 1, 'square'],
  ['../public/icons/icon-512.png', 512, 512, 1, 'square'],
  ['../public/icons/icon-maskable-512.png', 512, 512, 0.8, 'square'],
];
// density: scale, portrait splash size (the sizes of Capacitor's template)
const densities = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};
for (const [name, [scale, w, h]] of Object.entries(densities)) {
  pictures.push([`${res}mipmap-${name}/ic_launcher.png`, 48 * scale, 48 * scale, 1, 'square']);
  pictures.push([`${res}mipmap-${name}/ic_launcher_round.png`, 48 * scale, 48 * scale, 1, 'round']);
  // Adaptive icon: a 108 dp layer whose middle 66 dp always shows; the colour comes from ic_launcher_background.
  pictures.push([`${res}mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, 66 / 108, 'clear']);
  pictures.push([`${res}drawable-port-${name}/splash.png`, w, h, 0.5, 'square']);
  pictures.push([`${res}drawable-land-${name}/splash.png`, h, w, 0.5, 'square']);
}
pictures.push([`${res}drawable/splash.png`, 480, 320, 0.5, 'square']);

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
for (const [file, width, height, share, shape] of pictures) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const side = Math.round(Math.min(width, height) * share);
  const background = shape === 'clear' ? 'transparent' : COLOUR;
  const radius = shape === 'round' ? '50%' : '0';
  // The colour sits on an inner box: a body background would fill the whole page, past the round corners.
  await page.setContent(
    `<body style="margin:0"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;` +
      `justify-content:center;background:${background};border-radius:${radius}">` +
      logo.replace('<svg ', `<svg width="${side}" height="${side}" `) +
      '</div></body>',
  );
  // Written as a palette PNG: the manifest's icon is fetched while the first screen loads.
  const shot = await page.screenshot({ omitBackground: shape !== 'square' });
  writeFileSync(new URL(file, import.meta.url), toPalettePng(shot));
  await page.close();
}
await browser.close();
