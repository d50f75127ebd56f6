// The production build's settings check and its security policy: one Content-Security-Policy, written into
// index.html as a meta tag and, for servers that can send headers, into dist/_headers and an nginx snippet with
// the other headers and the caching of each kind of file.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { SCREEN_PATHS } from './pwa.ts';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
/** VITE_PAYMENT_ORIGINS=any-https: a payment page on any https: origin (or the loopback back-end's own). */
export const ANY_HTTPS = 'any-https';

export interface BuildSettings {
  backend: URL;
  site: URL;
  /** The only origins a payment page may be on, or "any-https". */
  paymentOrigins: string[] | typeof ANY_HTTPS;
  /** Hosts besides the back-end that pictures may come from (VITE_IMAGE_ORIGINS). */
  imageOrigins: string[];
}

export type PolicySettings = Pick<BuildSettings, 'backend' | 'imageOrigins'>;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

const REQUIRED = ['VITE_BACKEND_URL', 'VITE_API_KEY', 'VITE_SITE_URL', 'VITE_PAYMENT_ORIGINS'];

/**
 * A production build refuses to start without its settings, with an address that is not https: (plain http
 * only on a loopback host), or with an origin list that names anything but https: origins.
 */
export function checkSettings(env: Record<string, string | undefined>): BuildSettings {
  const missing = REQUIRED.filter((k) => !env[k]?.trim());
  if (missing.length) {
    const payment = missing.includes('VITE_PAYMENT_ORIGINS')
      ? ` VITE_PAYMENT_ORIGINS: the https: origins a payment page may be on, comma-separated, or "${ANY_HTTPS}".`
      : '';
    throw new Error(
      `Build settings missing: ${missing.join(', ')} (set them in the environment or an .env file).${payment}`,
    );
  }
  const address = env.VITE_BACKEND_URL as string;
  const backend = webAddress('VITE_BACKEND_URL', address);
  if (!address.endsWith('/')) throw new Error('VITE_BACKEND_URL must end with "/".');
  const paymentSetting = (env.VITE_PAYMENT_ORIGINS as string).trim();
  return {
    backend,
    site: webAddress('VITE_SITE_URL', env.VITE_SITE_URL as string),
    paymentOrigins: paymentSetting === ANY_HTTPS ? ANY_HTTPS : originList('VITE_PAYMENT_ORIGINS', paymentSetting),
    imageOrigins: env.VITE_IMAGE_ORIGINS?.trim() ? originList('VITE_IMAGE_ORIGINS', env.VITE_IMAGE_ORIGINS) : [],
  };
}

function webAddress(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`${name} must be an https: address (plain http only on a loopback host).`);
  }
  return url;
}

function originList(name: string, setting: string): string[] {
  return setting.split(',').map((entry) => {
    const text = entry.trim();
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      /* reported below */
    }
    if (!url || url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`${name} takes https: origins separated by commas; "${text}" is not one.`);
    }
    return url.origin;
  });
}

/** The hash sources of the page's own style blocks, as a browser hashes their text. */
export function styleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, css] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    // The HTML parser reads every line break as "\n" before the text is hashed.
    const text = css.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy's directives, in the order they are written; `hashes` are the page's own style blocks. */
export function policyDirectives(settings: PolicySettings, hashes: string[] = []): string[] {
  const origin = settings.backend.origin;
  const images = [...new Set([origin, ...settings.imageOrigins])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    ['style-src', "'self'", ...hashes].join(' '),
    ["img-src 'self' data: blob:", ...images].join(' '),
    `connect-src 'self' ${origin}`,
    "font-src 'self'",
    // The service worker and the web app manifest, both served from the app's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
}

export function metaPolicy(settings: PolicySettings, hashes: string[] = []): string {
  return policyDirectives(settings, hashes).join('; ');
}

// What the app never uses: the document upload takes a picked file (the platform's picker, which may offer its
// own camera app), so neither the camera nor the microphone is asked for by the page.
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

export const HSTS = 'max-age=31536000; includeSubDomains';
/** The page, the service worker and the manifest: asked again at every launch, so a new release is found. */
export const NO_CACHE = 'no-cache';
/** Files whose name carries a hash of their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What a server sends with every answer: the same policy plus what only a header can carry (HSTS aside). */
export function securityHeaders(settings: PolicySettings, hashes: string[] = []): [string, string][] {
  return [
    ['Content-Security-Policy', `${metaPolicy(settings, hashes)}; frame-ancestors 'none'`],
    ['X-Content-Type-Options', 'nosniff'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    ['Referrer-Policy', 'no-referrer'],
    ['Permissions-Policy', PERMISSIONS_POLICY],
  ];
}

/** Paths asked again at every launch: the page at each screen address, the service worker, the manifest. */
const FRESH_PATHS = ['/index.html', ...SCREEN_PATHS, '/sw.js', '/manifest.webmanifest'];
/** Hashed files: the build's assets and the service worker's runtime beside it. */
const HASHED_PATHS = ['/assets/*', '/workbox-*'];

/**
 * dist/_headers, as static hosts that read one take it (a path, then its headers indented; every matching rule
 * adds its headers). Such hosts serve a deployment, never a loopback name, so HSTS goes to every path.
 */
export function headersFile(settings: PolicySettings, hashes: string[] = []): string {
  const all = [...securityHeaders(settings, hashes), ['Strict-Transport-Security', HSTS]];
  const rule = (path: string, headers: string[][]) => [path, ...headers.map(([n, v]) => `  ${n}: ${v}`)];
  return [
    ...rule('/*', all),
    ...FRESH_PATHS.flatMap((path) => rule(path, [['Cache-Control', NO_CACHE]])),
    ...HASHED_PATHS.flatMap((path) => rule(path, [['Cache-Control', IMMUTABLE]])),
    '',
  ].join('\n');
}

/**
 * The nginx snippet of the server block that serves dist/ (after its `root`): the headers, the caching of each
 * kind of file and the single-page fallback. nginx drops the server's add_header lines in a location that
 * has add_header lines of its own, so every location repeats them.
 */
export function nginxSnippet(settings: PolicySettings, hashes: string[] = []): string {
  const security = [
    ...securityHeaders(settings, hashes).map(([name, value]) => `add_header ${name} "${value}" always;`),
    'add_header Strict-Transport-Security $app_hsts always;',
  ];
  // Cache-Control goes only with answers that carry the file (no "always"): a missing file is never kept.
  const location = (match: string, cache: string, ...rules: string[]) => [
    `location ${match} {`,
    ...[...rules, ...security, `add_header Cache-Control "${cache}";`].map((line) => `    ${line}`),
    '}',
  ];
  return [
    '# The worker app in a server block, written by its build from the policy in index.html. Include it whole',
    '# in the server block that serves dist/, after its root; it defines the locations below, so that block',
    '# must not define them again.',
    'index index.html;',
    '',
    '# HSTS only where the app is deployed: for a loopback name a browser would remember it for every port.',
    `set $app_hsts "${HSTS}";`,
    'if ($host ~ "^(localhost|127(\\.[0-9]{1,3}){3}|\\[::1\\])$") {',
    '    set $app_hsts "";',
    '}',
    '',
    ...security,
    '',
    '# Every other address is a screen address: the page answers it (200), and the router shows the screen.',
    ...location('/', NO_CACHE, 'try_files $uri /index.html;'),
    ...location('= /index.html', NO_CACHE),
    ...location('= /sw.js', NO_CACHE),
    ...location('= /manifest.webmanifest', NO_CACHE),
    '# Hashed files never change under their name; a missing one is a 404, never the page.',
    ...location('/assets/', IMMUTABLE, 'try_files $uri =404;'),
    ...location('~ ^/workbox-[0-9A-Za-z_-]+\\.js$', IMMUTABLE, 'try_files $uri =404;'),
    '',
  ].join('\n');
}

export const HEADERS_FILE = '_headers';
/** The one nginx snippet (the name of the earlier headers-only file, kept so that includes of it go on working). */
export const NGINX_FILE = 'nginx-security-headers.conf';
const META_AFTER = '<meta charset="UTF-8" />';

/** The page with the policy written in, for the hashes of its own style blocks. */
export function withPolicy(html: string, settings: PolicySettings): string {
  if (!html.includes(META_AFTER)) throw new Error(`index.html has no "${META_AFTER}" to write the policy after.`);
  const policy = metaPolicy(settings, styleHashes(html));
  return html.replace(
    META_AFTER,
    () => `${META_AFTER}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * Writes the policy into index.html once every other plugin has changed the page (the start's styles are
 * written in then); with `headerFiles`, also emits the two header files beside it, from the finished page
 * (the device build ships files only, so it has no use for them).
 */
export function securityPolicy(settings: PolicySettings, { headerFiles = true } = {}): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, settings),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') this.error('The built index.html is missing: no policy without it.');
        const html = String(page.source);
        const hashes = styleHashes(html);
        // A style block changed after the policy was written would be refused by the browser.
        if (!html.includes(`content="${metaPolicy(settings, hashes)}"`)) {
          this.error("index.html's style blocks changed after its policy was written.");
        }
        if (!headerFiles) return;
        this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(settings, hashes) });
        this.emitFile({ type: 'asset', fileName: NGINX_FILE, source: nginxSnippet(settings, hashes) });
      },
    },
  };
}
