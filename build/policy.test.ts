/*
 * Checks the production build's settings and the security policy made from them. Settings go
 * through the real check, and the results are fed to the policy plugin, whose two hooks are called
 * by hand in build order with a small substitute for the bundler's context. The policy is then
 * read back out of the page and the emitted header files, so the tests compare what a browser or
 * server would be given.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import {
  checkSettings,
  HEADERS_FILE,
  NGINX_FILE,
  policyDirectives,
  securityPolicy,
  styleHashes,
  withPolicy,
} from './policy';

/**
 * A complete, valid set: a refusal test overrides one entry, so its error comes from that entry.
 * VITE_IMAGE_ORIGINS is absent because it is optional.
 */
const demo = {
  VITE_BACKEND_URL: 'https://api.darvilo.test/',
  VITE_API_KEY: 'zz7uu91w-yr59eovr-4vf8fypf-u67el3fx-nfjys',
  VITE_SITE_URL: 'https://darvilo.test/',
  VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test',
};

describe('build settings check', () => {
  it.each([
    ['no back-end address', { VITE_BACKEND_URL: '' }, /missing: VITE_BACKEND_URL/],
    ['no API key', { VITE_API_KEY: undefined }, /missing: VITE_API_KEY/],
    ['no site address', { VITE_SITE_URL: '' }, /missing: VITE_SITE_URL/],
    ['no payment origins', { VITE_PAYMENT_ORIGINS: undefined }, /missing: VITE_PAYMENT_ORIGINS.*"any-https"/],
    ['blank payment origins', { VITE_PAYMENT_ORIGINS: ' ' }, /missing: VITE_PAYMENT_ORIGINS/],
    ['a back-end that is no address', { VITE_BACKEND_URL: 'api.darvilo.test/' }, /VITE_BACKEND_URL is not an address/],
    ['a base without the trailing "/"', { VITE_BACKEND_URL: 'https://api.darvilo.test/v1' }, /end with "\/"/],
    ['plain http on a named host', { VITE_BACKEND_URL: 'http://api.darvilo.test/' }, /VITE_BACKEND_URL must be/],
    ['plain http on a private address', { VITE_BACKEND_URL: 'http://192.168.1.5/' }, /https:/],
    ['plain http on a look-alike of localhost', { VITE_BACKEND_URL: 'http://localhost.darvilo.test/' }, /https:/],
    ['another scheme', { VITE_BACKEND_URL: 'ftp://api.darvilo.test/' }, /https:/],
    ['a site on plain http', { VITE_SITE_URL: 'http://darvilo.test/' }, /VITE_SITE_URL must be an https: address/],
    ['a site that is no address', { VITE_SITE_URL: 'not a url' }, /VITE_SITE_URL is not an address/],
    ['a script as the site', { VITE_SITE_URL: 'javascript:alert(1)' }, /VITE_SITE_URL must be an https: address/],
    ['a site on another scheme', { VITE_SITE_URL: 'data:text/html,x' }, /VITE_SITE_URL must be/],
    ['a payment origin on http', { VITE_PAYMENT_ORIGINS: 'http://pay.darvilo.test' }, /VITE_PAYMENT_ORIGINS/],
    ['a payment origin with a path', { VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test/gate' }, /VITE_PAYMENT_ORIGINS/],
    [
      'a payment origin with a user name',
      { VITE_PAYMENT_ORIGINS: 'https://a@pay.darvilo.test' },
      /VITE_PAYMENT_ORIGINS/,
    ],
    ['a payment origin that is no address', { VITE_PAYMENT_ORIGINS: 'pay.darvilo.test' }, /VITE_PAYMENT_ORIGINS/],
    ['"any-https" among origins', { VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test,any-https' }, /"any-https"/],
    ['an image origin on http', { VITE_IMAGE_ORIGINS: 'http://cdn.darvilo.test' }, /VITE_IMAGE_ORIGINS takes/],
    ['an image origin with a path', { VITE_IMAGE_ORIGINS: 'https://cdn.darvilo.test/img' }, /VITE_IMAGE_ORIGINS/],
    ['"any-https" as image origins', { VITE_IMAGE_ORIGINS: 'any-https' }, /VITE_IMAGE_ORIGINS/],
  ])('refuses %s', (_, change, message) => {
    // The message is matched too, so a row can't pass on some unrelated error.
    // "localhost.darvilo.test", for example, is refused because the loopback pattern must match
    // the whole host name.
    expect(() => checkSettings({ ...demo, ...change })).toThrow(message);
  });

  it('names every missing setting at once', () => {
    // A string given to `toThrow` has to be contained in the message, so the hints that follow the
    // list don't matter here.
    expect(() => checkSettings({})).toThrow(
      'Build settings missing: VITE_BACKEND_URL, VITE_API_KEY, VITE_SITE_URL, VITE_PAYMENT_ORIGINS',
    );
  });

  it.each([
    ['https', 'https://api.darvilo.test/'],
    ['https with a path', 'https://darvilo.test/api/'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8787/'],
    ['http on another loopback address', 'http://127.4.5.6/'],
    ['http on localhost', 'http://localhost:8787/'],
    ['http on [::1]', 'http://[::1]:8787/'],
  ])('accepts %s as the back-end and the site', (_, address) => {
    const settings = checkSettings({ ...demo, VITE_BACKEND_URL: address, VITE_SITE_URL: address + 'site/' });
    expect(settings.backend.href).toBe(address);
    expect(settings.site.href).toBe(address + 'site/');
  });

  it('reads the payment origins, or "any-https"', () => {
    // The space after the comma is trimmed and the final "/" accepted, but the result is the bare
    // origin without it.
    const settings = checkSettings({ ...demo, VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test, https://bank.test/' });
    expect(settings.paymentOrigins).toEqual(['https://pay.darvilo.test', 'https://bank.test']);
    expect(checkSettings({ ...demo, VITE_PAYMENT_ORIGINS: ' any-https ' }).paymentOrigins).toBe('any-https');
  });

  it('reads the image origins when set', () => {
    // Unset gives an empty list, not an error. A port that isn't the scheme's default, such as
    // 8443, stays part of the origin.
    expect(checkSettings(demo).imageOrigins).toEqual([]);
    const settings = checkSettings({ ...demo, VITE_IMAGE_ORIGINS: 'https://cdn.darvilo.test/,https://pics.test:8443' });
    expect(settings.imageOrigins).toEqual(['https://cdn.darvilo.test', 'https://pics.test:8443']);
  });
});

/**
 * Builds the expected hash source apart from the code under test, with the single quotes that the
 * policy's syntax requires.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe("the hashes of the page's style blocks", () => {
  it.each([
    ['none', '<head><title>x</title></head>', []],
    ['one', '<style>.a{color:red}</style>', [sha256('.a{color:red}')]],
    ['two, in order', '<style>b{}</style><p></p><STYLE media="print">i{}</STYLE>', [sha256('b{}'), sha256('i{}')]],
    ['the same twice, once', '<style>b{}</style><style>b{}</style>', [sha256('b{}')]],
    ['line breaks as the parser reads them', '<style>a{}\r\nb{}\rc{}</style>', [sha256('a{}\nb{}\nc{}')]],
    ['an empty one', '<style></style>', [sha256('')]],
  ])('%s', (_, html, hashes) => {
    // Order matters in this comparison: hashes come in the order of first appearance, and a
    // repeated block adds none. In the line-break row "\r\n" and a lone "\r" each become one "\n"
    // before hashing.
    expect(styleHashes(html)).toEqual(hashes);
  });
});

/**
 * Holds the exact charset tag that the policy is written after; without it the plugin throws.
 */
const PAGE = '<head>\n    <meta charset="UTF-8" />\n    <style>.boot{position:fixed}</style>\n</head>';

/** Runs the policy plugin as a build does: index.html's last transform, then the files emitted beside it. */
function runPlugin(plugin: Plugin, page = PAGE, later = (html: string) => html) {
  const files = new Map<string, string>();
  // The hook is an object with an order and a handler. Calling the handler directly leaves the
  // order untested.
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
  const html = hook.handler(page);
  // `error` has to throw, as the bundler's own does, or the handler would run on past a failed
  // check.
  const context = {
    emitFile: (file: { fileName: string; source: string }) => files.set(file.fileName, file.source),
    error: (message: string) => {
      throw new Error(message);
    },
  };
  // `later` alters the page between the two hooks, as another plugin could; by default it changes
  // nothing.
  const bundle = { 'index.html': { type: 'asset', source: later(html) } };
  const generate = plugin.generateBundle as unknown as {
    handler: (this: typeof context, o: object, b: object) => void;
  };
  // The handler reaches `emitFile` and `error` through `this`, so it needs the context passed by
  // `call`.
  generate.handler.call(context, {}, bundle);
  // The policy quotes its keywords with single quotes only, so reading up to the next double quote
  // takes the whole of it.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1];
  return { html, meta, files };
}

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.split(' ')[0] === name);

describe('the written policy', () => {
  const settings = checkSettings({ ...demo, VITE_IMAGE_ORIGINS: 'https://cdn.darvilo.test' });
  // Runs once, while the tests are being collected, and the tests below only read the results; a
  // throw here fails the collection instead of a single test.
  const { meta, files, html } = runPlugin(securityPolicy(settings));

  it('is written into index.html, before the style blocks it lets through', () => {
    expect(meta).toBe(policyDirectives(settings, [sha256('.boot{position:fixed}')]).join('; '));
    // A policy in a meta tag governs only what follows it in the page, so its place before the
    // styles counts.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
  });

  it.each([
    ['script-src', "script-src 'self'"],
    ['style-src', `style-src 'self' ${sha256('.boot{position:fixed}')}`],
    ['img-src', "img-src 'self' data: blob: https://api.darvilo.test https://cdn.darvilo.test"],
    ['connect-src', "connect-src 'self' https://api.darvilo.test"],
    ['form-action', "form-action 'none'"],
    ['object-src', "object-src 'none'"],
    ['base-uri', "base-uri 'none'"],
    ['worker-src', "worker-src 'self'"],
    ['manifest-src', "manifest-src 'self'"],
  ])('has %s as needed', (name, expected) => {
    expect(directive(meta ?? '', name)).toBe(expected);
  });

  it('lets no inline or evaluated script or style run, and no picture from any https: host', () => {
    const scripts = directive(meta ?? '', 'script-src') ?? '';
    expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'|'wasm-unsafe-eval'|data:|\*/);
    expect(directive(meta ?? '', 'style-src')).not.toMatch(/'unsafe-inline'|\*/);
    expect(directive(meta ?? '', 'img-src')?.split(' ')).not.toContain('https:');
    expect(directive(meta ?? '', 'default-src')).toBe("default-src 'self'");
  });

  it('names the back-end once when it is also an image origin', () => {
    const same = checkSettings({ ...demo, VITE_IMAGE_ORIGINS: 'https://api.darvilo.test' });
    expect(directive(metaOf(same), 'img-src')).toBe("img-src 'self' data: blob: https://api.darvilo.test");
  });

  it.each([
    [HEADERS_FILE, /^ {2}Content-Security-Policy: (.*)$/m],
    [NGINX_FILE, /^add_header Content-Security-Policy "(.*)" always;$/m],
  ])('%s sends the same policy as a header, with frame-ancestors', (name, csp) => {
    // Browsers ignore `frame-ancestors` in a meta tag, so only the headers carry it. The nginx
    // file repeats its header line in each location, and this reads the first.
    expect(csp.exec(files.get(name) ?? '')?.[1]).toBe(`${meta}; frame-ancestors 'none'`);
  });

  it('writes no header files for the device build, but the policy still', () => {
    const device = runPlugin(securityPolicy(settings, { headerFiles: false }));
    // The plugin returns before emitting, but after comparing the page with its policy, so the
    // device build keeps that check.
    expect(device.files.size).toBe(0);
    expect(device.meta).toBe(meta);
  });

  it('stops a build whose page has no place for the policy', () => {
    expect(() => withPolicy('<head><title>x</title></head>', settings)).toThrow(/meta charset/);
  });

  it('stops a build whose style blocks changed after the policy was written', () => {
    // Turning "fixed" into "absolute" changes the style's hash, so the policy recomputed from the
    // finished page no longer matches the one written in it.
    const changed = (html: string) => html.replace('fixed', 'absolute');
    expect(() => runPlugin(securityPolicy(settings), PAGE, changed)).toThrow(/changed after its policy was written/);
  });
});

function metaOf(settings: ReturnType<typeof checkSettings>): string {
  return runPlugin(securityPolicy(settings)).meta ?? '';
}
