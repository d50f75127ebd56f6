import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appLinkOf, manifestChecks } from './android-check.mjs';

const ANDROID = join(import.meta.dirname, '..', 'android');
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RELEASE = 'app/src/main/res/xml/network_security_config.xml';
const DEBUG = 'app/src/debug/res/xml/network_security_config.xml';

const failing = (dir: string) =>
  manifestChecks(dir)
    .filter(([, passed]) => !passed)
    .map(([name]) => name);

describe('the committed Android project', () => {
  it('keeps every manifest rule', () => {
    expect(failing(ANDROID)).toEqual([]);
  });

  const copies: string[] = [];
  afterEach(() => copies.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A copy of the project's checked files with one change. */
  function changed(file: string, from: string | RegExp, to: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-'));
    copies.push(dir);
    for (const name of [MANIFEST, RELEASE, DEBUG]) cpSync(join(ANDROID, name), join(dir, name));
    const text = readFileSync(join(dir, file), 'utf8');
    const next = text.replace(from, to);
    expect(next).not.toBe(text);
    writeFileSync(join(dir, file), next);
    return dir;
  }

  it.each([
    [MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"', 'no backup of the app data'],
    [MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"', 'no plain-http traffic'],
    [MANIFEST, /\s+android:networkSecurityConfig="[^"]*"/, '', 'a network security config'],
    [
      RELEASE,
      '<base-config cleartextTrafficPermitted="false" />',
      '<base-config cleartextTrafficPermitted="true" />',
      'release builds',
    ],
    [
      RELEASE,
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain>api.darvilo.test</domain></domain-config></network-security-config>',
      'release builds',
    ],
    [DEBUG, '<domain includeSubdomains="false">localhost</domain>', '<domain>192.168.1.5</domain>', 'debug builds'],
    [DEBUG, /<base-config[^>]*>/, '<base-config cleartextTrafficPermitted="true" />', 'debug builds'],
    [MANIFEST, 'android:screenOrientation="portrait"', 'android:screenOrientation="unspecified"', 'portrait'],
    [MANIFEST, 'android:autoVerify="true"', 'android:autoVerify="false"', 'App Link'],
    [MANIFEST, 'android:path="${appLinkPath}"', 'android:pathPrefix="/"', 'App Link'],
    [MANIFEST, '<category android:name="android.intent.category.BROWSABLE" />', '', 'App Link'],
  ])('%s: %s → %s is caught', (file, from, to, rule) => {
    expect(failing(changed(file, from, to)).join('\n')).toContain(rule);
  });

  it('ignores a rule that stands only in a comment', () => {
    const dir = changed(MANIFEST, 'android:allowBackup="false"', '<!-- android:allowBackup="false" -->');
    expect(failing(dir).join('\n')).toContain('no backup of the app data');
  });
});

describe('the App Link of the payment way back', () => {
  it.each([
    ['https://darvilo.test/', { scheme: 'https', host: 'darvilo.test', path: '/Transaction' }],
    ['https://darvilo.test', { scheme: 'https', host: 'darvilo.test', path: '/Transaction' }],
    ['https://darvilo.test/fa/', { scheme: 'https', host: 'darvilo.test', path: '/fa/Transaction' }],
    ['http://127.0.0.1:8787/site/', { scheme: 'http', host: '127.0.0.1', path: '/site/Transaction' }],
  ])('%s', (site, link) => {
    expect(appLinkOf(site)).toEqual(link);
  });
});
