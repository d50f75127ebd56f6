// The production build's settings check and its Content-Security-Policy: one policy, written into index.html
// as a meta tag and, for servers that can send headers, as dist/_headers and an nginx snippet.
import type { Plugin } from 'vite';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export interface BuildSettings {
  backend: URL;
  site: string;
  /** VITE_PAYMENT_ORIGINS, when set: the only origins a payment page may be on. */
  paymentOrigins: string[];
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/** A production build refuses to start without its three settings or with a plain-http back-end. */
export function checkSettings(env: Record<string, string | undefined>): BuildSettings {
  const missing = ['VITE_BACKEND_URL', 'VITE_API_KEY', 'VITE_SITE_URL'].filter((k) => !env[k]);
  if (missing.length) {
    throw new Error(`Build settings missing: ${missing.join(', ')} (set them in the environment or an .env file).`);
  }
  const address = env.VITE_BACKEND_URL as string;
  let backend: URL;
  try {
    backend = new URL(address);
  } catch {
    throw new Error('VITE_BACKEND_URL is not an address.');
  }
  if (!address.endsWith('/')) throw new Error('VITE_BACKEND_URL must end with "/".');
  if (backend.protocol !== 'https:' && !(backend.protocol === 'http:' && isLoopbackHost(backend.hostname))) {
    throw new Error('VITE_BACKEND_URL must be an https: address (plain http only on a loopback host).');
  }
  return { backend, site: env.VITE_SITE_URL as string, paymentOrigins: paymentOrigins(env.VITE_PAYMENT_ORIGINS) };
}

function paymentOrigins(setting: string | undefined): string[] {
  // "any-https": every https origin (the payment page's own checks); the same as leaving it unset.
  if (!setting?.trim() || setting.trim() === 'any-https') return [];
  return setting.split(',').map((entry) => {
    const text = entry.trim();
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      /* reported below */
    }
    if (!url || url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`VITE_PAYMENT_ORIGINS takes https: origins separated by commas; "${text}" is not one.`);
    }
    return url.origin;
  });
}

/** The policy's directives, in the order they are written. */
export function policyDirectives({ backend }: Pick<BuildSettings, 'backend'>): string[] {
  const origin = backend.origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${origin}`,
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

export function metaPolicy(settings: Pick<BuildSettings, 'backend'>): string {
  return policyDirectives(settings).join('; ');
}

/** What a server sends: the same policy plus what only a header can carry. */
export function securityHeaders(settings: Pick<BuildSettings, 'backend'>): [string, string][] {
  return [
    ['Content-Security-Policy', `${metaPolicy(settings)}; frame-ancestors 'none'`],
    ['Referrer-Policy', 'no-referrer'],
  ];
}

/** dist/_headers, as static hosts that read one take it: every path gets the headers. */
export function headersFile(settings: Pick<BuildSettings, 'backend'>): string {
  const lines = securityHeaders(settings).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/** An nginx snippet for the server block that serves dist/. */
export function nginxSnippet(settings: Pick<BuildSettings, 'backend'>): string {
  const lines = securityHeaders(settings).map(([name, value]) => `add_header ${name} "${value}" always;`);
  return [
    '# Security headers of the worker app, written by its build. Include this in the server block that serves',
    '# dist/, and again in any location block that has add_header lines of its own (nginx does not merge them).',
    ...lines,
    '',
  ].join('\n');
}

export const HEADERS_FILE = '_headers';
export const NGINX_FILE = 'nginx-security-headers.conf';

/**
 * Writes the policy into index.html; with `headerFiles`, also emits the two header files beside it
 * (the device build ships files only, so it has no use for them).
 */
export function securityPolicy(settings: Pick<BuildSettings, 'backend'>, { headerFiles = true } = {}): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${metaPolicy(settings)}" />`,
      );
    },
    generateBundle() {
      if (!headerFiles) return;
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(settings) });
      this.emitFile({ type: 'asset', fileName: NGINX_FILE, source: nginxSnippet(settings) });
    },
  };
}
