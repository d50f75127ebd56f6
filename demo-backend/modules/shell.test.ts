/*
 * Requests the Android App Link file and the page for browsers without the app from a demo
 * back-end, and checks what each one says.
 */
import { describe, expect, it } from 'vitest';
import { setUpDemo } from '../testing';
import { PLACEHOLDER_CERT_SHA256 } from '../server';
import { ANDROID_PACKAGE } from './shell';
import capacitor from '../../capacitor.config.json';

/**
 * 32 pairs joined by colons make 95 characters, the usual written form of a SHA-256 fingerprint
 * with one pair for each byte.
 */
const CERT = Array.from({ length: 32 }, () => 'AB').join(':');

describe("the site's App Link file", () => {
  it.each([
    ['the placeholder by default', {}, PLACEHOLDER_CERT_SHA256],
    ['the fingerprint it was started with', { androidCertSha256: CERT }, CERT],
  ])('names the Android package with %s, under the site and at the root', async (_case, options, cert) => {
    const { app } = setUpDemo(options);
    for (const path of ['/site/.well-known/assetlinks.json', '/.well-known/assetlinks.json']) {
      const answer = await app.request(path);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [cert] },
        },
      ]);
    }
    // shell.ts spells the package name out instead of importing it, so this comparison fails as
    // soon as one of the two places is changed alone.
    expect(ANDROID_PACKAGE).toBe(capacitor.appId);
  });

  it('serves a page at the App Link address for a browser without the app', async () => {
    const { app } = setUpDemo();
    const page = await app.request('/site/Transaction');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('اپلیکیشن استادکار را باز کنید');
  });
});
