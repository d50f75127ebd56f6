import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { checkSettings, HEADERS_FILE, NGINX_FILE, policyDirectives, securityPolicy } from './policy';

const demo = {
  VITE_BACKEND_URL: 'https://api.darvilo.test/',
  VITE_API_KEY: 'zz7uu91w-yr59eovr-4vf8fypf-u67el3fx-nfjys',
  VITE_SITE_URL: 'https://darvilo.test/',
};

describe('build settings check', () => {
  it.each([
    ['no back-end address', { VITE_BACKEND_URL: '' }, /missing: VITE_BACKEND_URL/],
    ['no API key', { VITE_API_KEY: undefined }, /missing: VITE_API_KEY/],
    ['no site address', { VITE_SITE_URL: '' }, /missing: VITE_SITE_URL/],
    ['a back-end that is no address', { VITE_BACKEND_URL: 'api.darvilo.test/' }, /not an address/],
    ['a base without the trailing "/"', { VITE_BACKEND_URL: 'https://api.darvilo.test/v1' }, /end with "\/"/],
    ['plain http on a named host', { VITE_BACKEND_URL: 'http://api.darvilo.test/' }, /https:/],
    ['plain http on a private address', { VITE_BACKEND_URL: 'http://192.168.1.5/' }, /https:/],
    ['plain http on a look-alike of localhost', { VITE_BACKEND_URL: 'http://localhost.darvilo.test/' }, /https:/],
    ['another scheme', { VITE_BACKEND_URL: 'ftp://api.darvilo.test/' }, /https:/],
    ['a payment origin on http', { VITE_PAYMENT_ORIGINS: 'http://pay.darvilo.test' }, /VITE_PAYMENT_ORIGINS/],
    ['a payment origin with a path', { VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test/gate' }, /VITE_PAYMENT_ORIGINS/],
    [
      'a payment origin with a user name',
      { VITE_PAYMENT_ORIGINS: 'https://a@pay.darvilo.test' },
      /VITE_PAYMENT_ORIGINS/,
    ],
    ['a payment origin that is no address', { VITE_PAYMENT_ORIGINS: 'pay.darvilo.test' }, /VITE_PAYMENT_ORIGINS/],
  ])('refuses %s', (_, change, message) => {
    expect(() => checkSettings({ ...demo, ...change })).toThrow(message);
  });

  it('names every missing setting at once', () => {
    expect(() => checkSettings({})).toThrow('Build settings missing: VITE_BACKEND_URL, VITE_API_KEY, VITE_SITE_URL');
  });

  it.each([
    ['https', 'https://api.darvilo.test/'],
    ['https with a path', 'https://darvilo.test/api/'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8787/'],
    ['http on another loopback address', 'http://127.4.5.6/'],
    ['http on localhost', 'http://localhost:8787/'],
    ['http on [::1]', 'http://[::1]:8787/'],
  ])('accepts %s', (_, address) => {
    expect(checkSettings({ ...demo, VITE_BACKEND_URL: address }).backend.href).toBe(address);
  });

  it('reads the payment origins when set', () => {
    const settings = checkSettings({ ...demo, VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test, https://bank.test/' });
    expect(settings.paymentOrigins).toEqual(['https://pay.darvilo.test', 'https://bank.test']);
    expect(checkSettings(demo).paymentOrigins).toEqual([]);
  });
});

/** Runs the policy plugin as a build does: index.html and the files it emits. */
function runPlugin(plugin: Plugin) {
  const files = new Map<string, string>();
  const transform = plugin.transformIndexHtml as (html: string) => string;
  const html = transform('<head>\n    <meta charset="UTF-8" />\n</head>');
  const context = { emitFile: (file: { fileName: string; source: string }) => files.set(file.fileName, file.source) };
  (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1];
  return { meta, files };
}

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.split(' ')[0] === name);

describe('the written policy', () => {
  const settings = checkSettings(demo);
  const { meta, files } = runPlugin(securityPolicy(settings));

  it('is written into index.html', () => {
    expect(meta).toBe(policyDirectives(settings).join('; '));
  });

  it.each([
    ['script-src', "script-src 'self'"],
    ['connect-src', "connect-src 'self' https://api.darvilo.test"],
    ['form-action', "form-action 'none'"],
    ['object-src', "object-src 'none'"],
    ['base-uri', "base-uri 'none'"],
    ['worker-src', "worker-src 'self'"],
    ['manifest-src', "manifest-src 'self'"],
  ])('has %s as needed', (name, expected) => {
    expect(directive(meta ?? '', name)).toBe(expected);
  });

  it('lets no inline or evaluated script run', () => {
    const scripts = directive(meta ?? '', 'script-src') ?? '';
    expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'|'wasm-unsafe-eval'|data:|\*/);
    expect(directive(meta ?? '', 'default-src')).toBe("default-src 'self'");
  });

  it.each([
    [HEADERS_FILE, /^ {2}Content-Security-Policy: (.*)$/m, /^ {2}Referrer-Policy: no-referrer$/m],
    [
      NGINX_FILE,
      /^add_header Content-Security-Policy "(.*)" always;$/m,
      /^add_header Referrer-Policy "no-referrer" always;$/m,
    ],
  ])('%s sends the same policy as a header, with frame-ancestors and the referrer rule', (name, csp, referrer) => {
    const text = files.get(name) ?? '';
    expect(csp.exec(text)?.[1]).toBe(`${meta}; frame-ancestors 'none'`);
    expect(text).toMatch(referrer);
  });

  it('gives _headers to every path', () => {
    expect(files.get(HEADERS_FILE)?.split('\n')[0]).toBe('/*');
  });

  it('writes no header files for the device build', () => {
    expect(runPlugin(securityPolicy(settings, { headerFiles: false })).files.size).toBe(0);
  });
});
