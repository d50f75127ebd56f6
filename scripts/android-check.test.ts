/*
 * Runs the manifest checks on the committed Android project, where nothing may fail, then on
 * temporary copies with one edit each, where a named rule must fail. A copy holds just the files
 * those checks read, and the cases look for a fragment of the failed rule's description. The
 * remaining tables need no files: they pass site and back-end addresses straight to the functions
 * that derive the App Link and judge a device build's addresses.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appLinkOf, deviceAddressProblems, manifestChecks } from './android-check.mjs';

/**
 * Taken from this module's own folder, so the working directory does not matter. The tests only
 * read from here; edits go to copies.
 */
const ANDROID = join(import.meta.dirname, '..', 'android');
/**
 * These five paths must match the ones manifestChecks reads: a file absent from a copy reads as
 * empty text there, so its rules would fail whatever the edit was.
 */
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RELEASE = 'app/src/main/res/xml/network_security_config.xml';
const DEBUG = 'app/src/debug/res/xml/network_security_config.xml';
const PATHS = 'app/src/main/res/xml/file_paths.xml';
const RULES = 'app/src/main/res/xml/data_extraction_rules.xml';

const failing = (dir: string) =>
  manifestChecks(dir)
    .filter(([, passed]) => !passed)
    .map(([name]) => name);

describe('the committed Android project', () => {
  it('keeps every manifest rule', () => {
    expect(failing(ANDROID)).toEqual([]);
  });

  const copies: string[] = [];
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  afterEach(() => copies.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A copy of the project's checked files with one change. */
  function changed(file: string, from: string | RegExp, to: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-'));
    // Noted before anything is copied, so the folder is removed even when a later step throws.
    copies.push(dir);
    for (const name of [MANIFEST, RELEASE, DEBUG, PATHS, RULES]) cpSync(join(ANDROID, name), join(dir, name));
    const text = readFileSync(join(dir, file), 'utf8');
    // A string pattern replaces its first occurrence only. Dropping one sharedpref exclusion is
    // still enough, because both sections of the extraction rules must exclude every domain.
    const next = text.replace(from, to);
    // Stops a case whose pattern no longer occurs in the project, which would otherwise test an
    // unedited copy.
    expect(next).not.toBe(text);
    writeFileSync(join(dir, file), next);
    return dir;
  }

  // Each row holds the file, the text to find, its replacement and a fragment of the rule expected
  // to fail. Rows for one rule can aim at different conditions: one release row flips the
  // base-config, the other leaves it alone and adds a domain that permits plain http.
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
    [
      PATHS,
      '<external-files-path name="my_images" path="Pictures/" />',
      '<external-path name="x" path="." />',
      'FileProvider',
    ],
    [PATHS, 'path="Pictures/"', 'path="."', 'FileProvider'],
    [PATHS, '</paths>', '<cache-path name="c" path="." /></paths>', 'FileProvider'],
    [PATHS, '</paths>', '<root-path name="r" path="" /></paths>', 'FileProvider'],
    [MANIFEST, 'android:fullBackupContent="false"', 'android:fullBackupContent="@xml/backup"', 'no full backup'],
    [MANIFEST, /\s+android:dataExtractionRules="[^"]*"/, '', 'dataExtractionRules'],
    [RULES, /<device-transfer>[\s\S]*<\/device-transfer>/, '', 'dataExtractionRules'],
    [RULES, '<exclude domain="sharedpref" path="." />', '', 'dataExtractionRules'],
    [RULES, '</cloud-backup>', '<include domain="file" path="." /></cloud-backup>', 'dataExtractionRules'],
  ])('%s: %s → %s is caught', (file, from, to, rule) => {
    // Joined into one string because toContain on an array would want a whole description, not a
    // fragment.
    expect(failing(changed(file, from, to)).join('\n')).toContain(rule);
  });

  it('ignores a rule that stands only in a comment', () => {
    // The wanted text is still in the file, so a plain search would find it. The check strips
    // comments first, and the missing attribute then reads as undefined, not "false".
    const dir = changed(MANIFEST, 'android:allowBackup="false"', '<!-- android:allowBackup="false" -->');
    expect(failing(dir).join('\n')).toContain('no backup of the app data');
  });
});

describe('the App Link of the payment way back', () => {
  // Trailing slashes go before "/Transaction" is added, so the first two rows agree. The last row
  // loses its port, 8787, because the host is taken without it.
  it.each([
    ['https://darvilo.test/', { scheme: 'https', host: 'darvilo.test', path: '/Transaction' }],
    ['https://darvilo.test', { scheme: 'https', host: 'darvilo.test', path: '/Transaction' }],
    ['https://darvilo.test/fa/', { scheme: 'https', host: 'darvilo.test', path: '/fa/Transaction' }],
    ['http://127.0.0.1:8787/site/', { scheme: 'http', host: '127.0.0.1', path: '/site/Transaction' }],
  ])('%s', (site, link) => {
    expect(appLinkOf(site)).toEqual(link);
  });
});

describe('the addresses of a device build without --demo', () => {
  const release = { VITE_BACKEND_URL: 'https://api.darvilo.test/', VITE_SITE_URL: 'https://darvilo.test/' };
  it.each([
    ['https addresses', {}, []],
    [
      'a back-end on plain http',
      { VITE_BACKEND_URL: 'http://api.darvilo.test/' },
      ['VITE_BACKEND_URL must be an https:'],
    ],
    ['a site on plain http', { VITE_SITE_URL: 'http://darvilo.test/' }, ['VITE_SITE_URL must be an https:']],
    ['the demo back-end', { VITE_BACKEND_URL: 'http://127.0.0.1:8787/' }, ['VITE_BACKEND_URL must be an https:']],
    [
      'a loopback back-end on https',
      { VITE_BACKEND_URL: 'https://localhost:8443/' },
      ['VITE_BACKEND_URL names a loopback'],
    ],
    ['a loopback site on https', { VITE_SITE_URL: 'https://127.0.0.2/' }, ['VITE_SITE_URL names a loopback']],
    ['[::1]', { VITE_SITE_URL: 'https://[::1]/' }, ['VITE_SITE_URL names a loopback']],
    [
      'both wrong',
      { VITE_BACKEND_URL: 'http://localhost/', VITE_SITE_URL: 'https://localhost/' },
      ['VITE_BACKEND_URL must be an https:', 'VITE_SITE_URL names a loopback'],
    ],
    ['a missing setting (the build names it)', { VITE_SITE_URL: undefined }, []],
  ])('%s', (_case, change, expected) => {
    // An explicit undefined still overwrites the valid address in the spread, which is how the
    // last row removes a setting.
    const problems = deviceAddressProblems({ ...release, ...change });
    // The exact count makes an unexpected extra problem fail too, and an empty list proves that
    // nothing was reported.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });
});
