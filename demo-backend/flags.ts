// The demo back-end's command line: npm run demo-backend -- --port=8787 --test-hooks --origins=http://127.0.0.1:5173
import type { DemoOptions } from './server';

export interface DemoFlags extends Omit<DemoOptions, 'apiKey'> {
  port: number;
}

/**
 * One pair plus 31 more with a colon before each makes 32 pairs, 95 characters. Either case
 * passes; readFlags upper-cases the value afterwards.
 */
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;

function webAddress(flag: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--${flag}: "${value}" is not an address.`);
  }
  // new URL also parses javascript: and file: addresses, so the scheme needs a check of its own.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`--${flag}: "${value}" is not http(s).`);
  return url;
}

/** An origin as browsers send it: "http://127.0.0.1:5173", a trailing "/" dropped; a path is refused. */
function origin(flag: string, value: string): string {
  const url = webAddress(flag, value);
  // For a bare origin, href is the origin plus "/". With "/app", a query or a user name the two
  // differ, and the value is refused instead of being cut down silently.
  if (url.href !== `${url.origin}/`) throw new Error(`--${flag}: "${value}" is not an origin (no path).`);
  return url.origin;
}

export function readFlags(args: string[], env: Record<string, string | undefined> = {}): DemoFlags {
  // Matches the whole name or the name followed by "=", so a longer flag with the same beginning
  // is not taken for it. When a flag is repeated, the first one counts.
  const flag = (name: string) => args.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  const value = (name: string) => {
    const found = flag(name);
    // Cuts at the first "=", so a value may itself contain "=". A flag without "=" gives undefined
    // and falls through to the environment or the default.
    return found?.includes('=') ? found.slice(found.indexOf('=') + 1) : undefined;
  };
  const list = (name: string) => value(name)?.split(',').filter(Boolean);

  const corsOrigins = list('origins')?.map((o) => origin('origins', o));
  const appOrigin = value('app-origin');
  const siteUrl = value('site-url');
  const cert = value('android-cert-sha256') ?? env.DEMO_ANDROID_CERT_SHA256;
  if (cert !== undefined && !CERT_SHA256.test(cert)) {
    throw new Error('--android-cert-sha256: 32 hex pairs separated by ":" (as keytool -list prints SHA256).');
  }
  // Kept as text until the truth test below: "0" is a non-empty string and becomes 0, while an
  // absent or empty value becomes undefined.
  const slow = value('slow');
  return {
    port: Number(value('port') ?? env.DEMO_PORT ?? 8787),
    log: !flag('quiet'),
    testHooks: Boolean(flag('test-hooks')),
    // A runner that starts the back-end and calls its hooks chooses the token; otherwise a random one is printed.
    testHookToken: env.DEMO_TEST_TOKEN || undefined,
    corsOrigins,
    appOrigin: appOrigin === undefined ? undefined : origin('app-origin', appOrigin),
    siteUrl: siteUrl === undefined ? undefined : webAddress('site-url', siteUrl).href,
    androidCertSha256: cert?.toUpperCase(),
    faults: {
      outdated: Boolean(flag('outdated')),
      unavailable: Boolean(flag('unavailable')),
      fail: list('fail'),
      slow: slow ? Number(slow) : undefined,
    },
  };
}
