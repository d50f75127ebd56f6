/*
 * Checks how command-line arguments and environment variables become settings. Arguments go
 * through readFlags, and in the first two tests its result is spread into createDemoApp, because
 * some defaults are filled in only there. The remaining tests look at readFlags alone, including
 * the values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { readFlags } from './flags';
import { DEV_SERVER_ORIGIN, PLACEHOLDER_CERT_SHA256, createDemoApp } from './server';

/**
 * Gives 00:01:…:1f, 32 pairs in lower case. The letters make the upper-casing visible below, and
 * the leading 00 is what the refusal case swaps for ZZ.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the command line', () => {
  it('starts as npm start needs it with no flags: no test hooks, the dev server as the only caller', () => {
    const flags = readFlags([]);
    expect(flags).toMatchObject({ port: 8787, log: true, testHooks: false, corsOrigins: undefined });
    // readFlags leaves corsOrigins undefined when no flag names them, so the dev server's origin
    // asserted next comes from createDemoApp.
    const { settings, corsOrigins } = createDemoApp({ apiKey: 'k', ...flags });
    expect(corsOrigins).toEqual(['http://127.0.0.1:5173']);
    expect(settings).toEqual({
      appOrigin: DEV_SERVER_ORIGIN,
      siteUrl: null,
      androidCertSha256: PLACEHOLDER_CERT_SHA256,
    });
  });

  it('reads what the end-to-end runner and the benchmark pass', () => {
    const flags = readFlags([
      '--port=8848',
      '--quiet',
      '--test-hooks',
      '--origins=http://127.0.0.1:4234/,https://app.example',
      '--site-url=http://127.0.0.1:8848/site/',
    ]);
    expect(flags).toMatchObject({
      port: 8848,
      log: false,
      testHooks: true,
      corsOrigins: ['http://127.0.0.1:4234', 'https://app.example'],
      siteUrl: 'http://127.0.0.1:8848/site/',
    });
    // The payment page leads back to the first origin named, unless told otherwise.
    expect(createDemoApp({ apiKey: 'k', ...flags }).settings.appOrigin).toBe('http://127.0.0.1:4234');
    // An explicit --app-origin wins over the first entry of --origins, and its trailing "/" is
    // dropped.
    const own = readFlags(['--origins=http://127.0.0.1:4234', '--app-origin=https://app.example/']);
    expect(createDemoApp({ apiKey: 'k', ...own }).settings.appOrigin).toBe('https://app.example');
  });

  it('reads the faults and the certificate, from a flag or the environment', () => {
    expect(readFlags(['--outdated', '--fail=worker/home,public_info:tell', '--slow=1500']).faults).toEqual({
      outdated: true,
      unavailable: false,
      fail: ['worker/home', 'public_info:tell'],
      slow: 1500,
    });
    expect(readFlags([`--android-cert-sha256=${CERT}`]).androidCertSha256).toBe(CERT.toUpperCase());
    // The second argument stands in for process.env, so the test needs no change to the real
    // environment.
    expect(readFlags([], { DEMO_ANDROID_CERT_SHA256: CERT }).androidCertSha256).toBe(CERT.toUpperCase());
    expect(readFlags([], { DEMO_PORT: '9001' }).port).toBe(9001);
  });

  it.each([
    ['an origin with a path', ['--origins=http://127.0.0.1:5173/app']],
    ['an origin that is no address', ['--origins=127.0.0.1:5173']],
    ['an origin of another scheme', ['--app-origin=file:///tmp']],
    ['a site that is not http(s)', ['--site-url=javascript:alert(1)']],
    ['a certificate of the wrong length', ['--android-cert-sha256=AB:CD']],
    ['a certificate that is not hex', [`--android-cert-sha256=${CERT.replace('00', 'ZZ')}`]],
  ])('refuses %s', (_case, args) => {
    // Each refusal starts with the name of the flag at fault. The pattern also tells readFlags'
    // own errors from a bare TypeError thrown by new URL.
    expect(() => readFlags(args)).toThrow(/^--/);
  });
});
