/*
 * Checks the device build's error page as text, first as built and then with one edit at a time,
 * each of which must fail a named rule. The second half writes a small imitation of a synced
 * project's assets into a temporary folder and compares it with a configuration, so neither a sync
 * nor an Android project is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { builtErrorPage } from '../build/errorPage';
import config from '../capacitor.config.json';
import { errorPageChecks, webViewFloorChecks } from './android-webview-floor.mjs';

const failing = (checks: [string, boolean][]) => checks.filter(([, passed]) => !passed).map(([name]) => name);
const page = builtErrorPage();

describe('the error page of the device build', () => {
  it('keeps every rule', () => {
    expect(failing(errorPageChecks(page))).toEqual([]);
  });

  it.each([
    ['another direction', 'dir="rtl"', 'dir="ltr"', 'right to left'],
    ['a changed text', 'نسخه جدیدتر Android System WebView', 'نسخه جدید WebView', 'newer WebView'],
    ['another store page', 'id=com.google.android.webview', 'id=com.android.chrome', 'newer WebView'],
    ['no way back to the app', '<a class="button" href="/">', '<a class="button" href="#">', 'did not open'],
    ['syntax newer than ES5', 'var engine =', 'let engine =', 'ES5'],
    ['another floor', '< 70)', '< 60)', 'compares with 70'],
    ['a script from a file', '<script>', '<script src="/assets/check.js">', 'ES5'],
    ['a picture from elsewhere', '<div class="page">', '<div class="page"><img src="https://cdn.test/l.png">', 'loads'],
    ['no policy', 'http-equiv="Content-Security-Policy"', 'name="policy"', 'Content-Security-Policy'],
  ])('%s is caught', (_name, from, to, rule) => {
    // Only the first occurrence changes, and the next line makes sure there was one.
    const changed = page.replace(from, to);
    expect(changed).not.toBe(page);
    expect(failing(errorPageChecks(changed)).join('\n')).toContain(rule);
  });
});

describe('the WebView floor of a synced project', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A synced project's assets: the applied configuration and, when given, the copied error page. */
  function synced(applied: object, html?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-floor-'));
    dirs.push(dir);
    // Just the two files webViewFloorChecks reads are written: the applied configuration and the
    // page.
    const assets = join(dir, 'app/src/main/assets');
    mkdirSync(join(assets, 'public'), { recursive: true });
    writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(applied));
    // The name has to equal server.errorPath of the committed configuration, or the page would not
    // be found.
    if (html) writeFileSync(join(assets, 'public', 'webview-error.html'), html);
    return dir;
  }

  it('holds with the committed configuration', () => {
    expect(failing(webViewFloorChecks(synced(config, page), config))).toEqual([]);
  });

  // The changed configuration is used on both sides, so the two agree and the value itself must be
  // caught: 66 matches 66 but is not 70. Without an errorPath no page is read, and the page's own
  // checks are left out.
  it.each([
    ["Capacitor's default floor", { ...config, android: { allowMixedContent: false } }, 'floor is 70'],
    ['a floor below the tested one', { ...config, android: { minWebViewVersion: 66 } }, 'floor is 70'],
    ['no error page', { ...config, server: {} }, 'errorPath'],
  ])('%s is caught', (_name, changed, rule) => {
    expect(failing(webViewFloorChecks(synced(changed, page), changed)).join('\n')).toContain(rule);
  });

  it('is caught when the sync did not copy the page', () => {
    expect(failing(webViewFloorChecks(synced(config), config)).join('\n')).toContain('errorPath');
  });

  it('is caught when the project holds an older configuration than the one committed', () => {
    const old = { ...config, android: { allowMixedContent: false }, server: undefined };
    // Exactly two: the applied file lacks both the floor and the errorPath. The page is located
    // through the committed configuration, so its own checks still run and pass.
    expect(failing(webViewFloorChecks(synced(old, page), config))).toHaveLength(2);
  });
});
