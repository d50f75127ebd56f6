// Checks of the device build's WebView floor after a sync: Capacitor's android.minWebViewVersion at the oldest
// engine the app is tested on, and server.errorPath naming the build's own page for a WebView below it (and for
// an app page that failed to load), as the copied project holds them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';

/** Chromium 70: the oldest engine the smoke run covers (the first with BigInt). */
export const WEBVIEW_FLOOR = 70;
export const WEBVIEW_STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.google.android.webview';
export const TEXTS = {
  oldTitle: 'برای اجرای اپلیکیشن، نسخه جدیدتر Android System WebView لازم است',
  oldLine: 'در اندروید ۷ تا ۹ برنامه Google Chrome را بروزرسانی کنید',
  update: 'بروزرسانی',
  failedTitle: 'اپلیکیشن باز نشد',
  retry: 'تلاش مجدد',
};

const scripts = (html) => [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];

/** Whether every inline script of the page reads as ES5, and none is loaded from a file. */
function es5Only(html) {
  return scripts(html).every(([, attributes, code]) => {
    if (/\ssrc=/.test(attributes)) return false;
    try {
      parse(code, { ecmaVersion: 5, sourceType: 'script' });
      return true;
    } catch {
      return false;
    }
  });
}

/** The floor the page's script compares the engine's version with (`< 70`), or null. */
export function pageFloor(html) {
  const floors = scripts(html).map(([, , code]) => /<\s*(\d+)\s*\)/.exec(code)?.[1]);
  return floors.length === 1 && floors[0] ? Number(floors[0]) : null;
}

/** A link of the page by its text: its address, or undefined. */
function linkTo(html, text) {
  return [...html.matchAll(/<a\b[^>]*\shref="([^"]*)"[^>]*>([^<]*)<\/a>/g)].find(
    (match) => match[2].trim() === text,
  )?.[1];
}

/** The page's checks: [description, passed] pairs. */
export function errorPageChecks(html) {
  const addresses = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((match) => match[1]);
  return [
    ['the error page is Persian, right to left', /<html lang="fa" dir="rtl">/.test(html)],
    [
      `below the floor it asks for a newer WebView, with "${TEXTS.update}" to its store page`,
      html.includes(`>${TEXTS.oldTitle}<`) &&
        html.includes(`>${TEXTS.oldLine}<`) &&
        linkTo(html, TEXTS.update) === WEBVIEW_STORE_PAGE,
    ],
    [
      `otherwise it says the app did not open, with "${TEXTS.retry}" to the app`,
      html.includes(`>${TEXTS.failedTitle}<`) && linkTo(html, TEXTS.retry) === '/',
    ],
    [
      `the error page's script is ES5 and compares with ${WEBVIEW_FLOOR}`,
      es5Only(html) && pageFloor(html) === WEBVIEW_FLOOR,
    ],
    [
      'the error page loads nothing and carries a Content-Security-Policy',
      addresses.every((address) => address === '/' || address === WEBVIEW_STORE_PAGE) &&
        /<meta http-equiv="Content-Security-Policy" content="default-src 'none';[^"]*'sha256-/.test(html),
    ],
  ];
}

/** What a sync produced for the floor: [description, passed] pairs. */
export function webViewFloorChecks(androidDir, config) {
  const assets = join(androidDir, 'app/src/main/assets');
  let applied = {};
  try {
    applied = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
  } catch {
    /* checked below */
  }
  const errorPath = config.server?.errorPath;
  const page = errorPath ? join(assets, 'public', errorPath) : '';
  const html = page && existsSync(page) ? readFileSync(page, 'utf8') : '';
  return [
    [
      `the WebView floor is ${WEBVIEW_FLOOR} (android.minWebViewVersion)`,
      config.android?.minWebViewVersion === WEBVIEW_FLOOR && applied.android?.minWebViewVersion === WEBVIEW_FLOOR,
    ],
    [
      `server.errorPath names a page of the build (${errorPath ?? 'none'})`,
      Boolean(errorPath) && applied.server?.errorPath === errorPath && html !== '',
    ],
    ...(html ? errorPageChecks(html) : []),
  ];
}
