// What a production build sends: its policy read from a real `npm run build`, and the answers of nginx fed the
// snippet the build writes (and of a host that reads dist/_headers) for every kind of file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_APP_PORT, E2E_RESULTS_DIR } from '../scripts/e2e-env.mjs';
import { expect, test } from './fixtures';

/**
 * Both folders sit in the results directory. The build in OUT is deleted when the tests end, while
 * NGINX_DIR keeps the configuration and error log until the next run wipes it.
 */
const OUT = resolve(E2E_RESULTS_DIR, 'headers-build');
const NGINX_DIR = resolve(E2E_RESULTS_DIR, 'headers-nginx');
const PORT = E2E_APP_PORT + 6;
/**
 * These values are spread after process.env in the build call, so they win over settings of the
 * machine. The API and CDN hosts are repeated in the policy expectations below and must change
 * together with them.
 */
const SETTINGS = {
  VITE_BACKEND_URL: 'https://api.darvilo.test/',
  VITE_API_KEY: 'test0key-0000-0000-0000-0000-0000-0000000',
  VITE_SITE_URL: 'https://darvilo.test/',
  VITE_PAYMENT_ORIGINS: 'https://pay.darvilo.test',
  VITE_IMAGE_ORIGINS: 'https://cdn.darvilo.test',
};
/**
 * Under no-cache a browser may keep a copy but must ask again before using it. The year in the
 * other two values is 365 × 24 × 3600 = 31536000 seconds, which for a cached file only suits names
 * that change with the content.
 */
const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * A policy hash covers the exact text between the tags, so one changed space gives another value.
 * The single quotes belong to the policy's syntax.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Maps a directive's name to its whole text, name included: "script-src 'self'" is stored under
 * script-src unchanged. That is why the expected strings below start with the name again.
 */
const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d] as const));

/**
 * The fixed paths come first because sbin folders are often not on an ordinary user's PATH.
 * `command -v` is a shell builtin, hence the call through sh. A null result makes beforeAll fail
 * with an installation hint.
 */
function findNginx(): string | null {
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 ? which.stdout.trim() : null;
}

/** A GET as a browser on `host` would send it, answered by nginx. */
function get(path: string, host = `127.0.0.1:${PORT}`): Promise<{ status: number; headers: Record<string, string> }> {
  // The connection goes to the loopback address whatever `host` says; only the Host header
  // changes. So the site's own name can be tried without any DNS entry.
  return new Promise((done, fail) => {
    const ask = request({ host: '127.0.0.1', port: PORT, path, headers: { Host: host } }, (answer) => {
      // The body is not needed, but it must be drained: without resume() the end event would not
      // come and the promise would stay pending.
      answer.resume();
      answer.on('end', () => {
        const headers: Record<string, string> = {};
        // Node gives header names in lower case and joins most repeated headers with ", ", the
        // same form headersFileAnswer builds, so the two results can be compared directly.
        for (const [name, value] of Object.entries(answer.headers)) headers[name] = String(value);
        done({ status: answer.statusCode ?? 0, headers });
      });
    });
    ask.on('error', fail);
    ask.end();
  });
}

/**
 * The headers a host that reads dist/_headers sends for `path`: every rule whose path matches adds its headers
 * ("*" matches anything, ":name" one segment); a header named twice is sent joined by ", ".
 */
function headersFileAnswer(file: string, path: string): Record<string, string> {
  const out: Record<string, string> = {};
  let matching = false;
  for (const line of file.split('\n')) {
    if (!line.trim()) continue;
    // Indentation alone tells the two kinds of line apart: an unindented line is a path pattern,
    // an indented one a header of the pattern above it.
    if (!line.startsWith(' ')) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/:\w+/g, '[^/]+');
      matching = new RegExp(`^${pattern}$`).test(path);
      continue;
    }
    if (!matching) continue;
    const at = line.indexOf(':');
    const name = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    out[name] = out[name] ? `${out[name]}, ${value}` : value;
  }
  return out;
}

test.describe('a production build', () => {
  test.describe.configure({ timeout: 240_000 });
  // Filled by beforeAll and read inside the test bodies. Code that runs while the tests are being
  // declared still sees null and empty strings here.
  let nginx: ChildProcess | null = null;
  let html = '';
  let headerPolicy = '';

  test.beforeAll(async () => {
    // Playwright starts a fresh worker after a failed test and runs this hook again there, so each
    // run clears its folders before filling them.
    rmSync(OUT, { recursive: true, force: true });
    const built = spawnSync('npm', ['run', 'build', '--', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...SETTINGS },
    });
    expect(built.status, 'npm run build').toBe(0);
    html = readFileSync(join(OUT, 'index.html'), 'utf8');

    const binary = findNginx();
    expect(binary, 'nginx is installed (apt-get install nginx)').not.toBeNull();
    rmSync(NGINX_DIR, { recursive: true, force: true });
    mkdirSync(join(NGINX_DIR, 'temp'), { recursive: true });
    const temp = join(NGINX_DIR, 'temp');
    // With "daemon off" nginx stays the child process that afterAll signals. The temp paths point
    // into the test's folder because the default ones may not be writable for an ordinary user,
    // and mime.types supplies the content types checked below.
    writeFileSync(
      join(NGINX_DIR, 'nginx.conf'),
      `daemon off;
pid ${NGINX_DIR}/nginx.pid;
error_log ${NGINX_DIR}/error.log;
events {}
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${temp}; proxy_temp_path ${temp}; fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp}; scgi_temp_path ${temp};
  server {
    listen 127.0.0.1:${PORT};
    root ${OUT};
    include ${OUT}/nginx-security-headers.conf;
  }
}
`,
    );
    nginx = spawn(binary!, ['-p', NGINX_DIR, '-c', join(NGINX_DIR, 'nginx.conf')], { stdio: 'inherit' });
    // Until nginx listens, get() rejects; mapping that to 0 lets the poll try again for up to ten
    // seconds instead of failing at the first refused connection.
    await expect
      .poll(
        () =>
          get('/').then(
            (a) => a.status,
            () => 0,
          ),
        { timeout: 10_000 },
      )
      .toBe(200);
    headerPolicy = (await get('/')).headers['content-security-policy'];
  });

  test.afterAll(async () => {
    // SIGQUIT asks nginx for a graceful stop. The variable is still null when beforeAll failed
    // before the spawn, hence the optional call.
    nginx?.kill('SIGQUIT');
    rmSync(OUT, { recursive: true, force: true });
  });

  test('carries one policy that lets through only its own style blocks and its pictures', () => {
    // The pattern fixes the attribute order and the closing " />". A tag written differently is
    // not found and fails the count on the next line.
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/g)];
    expect(metas).toHaveLength(1);
    const policy = directives(metas[0][1]);
    const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    // The start's styles are written into the page, the boot screen's among them.
    expect(blocks.length).toBeGreaterThanOrEqual(2);
    // The Set drops repeated hashes but keeps first-seen order, so the policy has to list the
    // hashes in the order of the style blocks in the page.
    expect(policy.get('style-src')).toBe(["style-src 'self'", ...new Set(blocks.map(sha256))].join(' '));
    expect(policy.get('script-src')).toBe("script-src 'self'");
    expect(policy.get('img-src')).toBe("img-src 'self' data: blob: https://api.darvilo.test https://cdn.darvilo.test");
    expect(policy.get('connect-src')).toBe("connect-src 'self' https://api.darvilo.test");
    expect(metas[0][1]).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it; otherwise
    // both policies must be identical.
    expect(headerPolicy).toBe(`${metas[0][1]}; frame-ancestors 'none'`);
  });

  const assets = () => readdirSync(join(OUT, 'assets'));
  // Paths are functions because the build does not exist yet when this table is read. If no file
  // fits, the path ends in "undefined" and the expected 200 fails. The missing file expects no
  // Cache-Control at all, so a 404 is not marked as cacheable for a year.
  const KINDS: [string, () => string, number, string | undefined][] = [
    ['the page', () => '/', 200, NO_CACHE],
    ['the page by its name', () => '/index.html', 200, NO_CACHE],
    ['a screen address (the single-page fallback)', () => '/home_page', 200, NO_CACHE],
    ['a screen address with a parameter', () => '/factor/1511', 200, NO_CACHE],
    ['a hashed script', () => '/assets/' + assets().find((f) => f.endsWith('.js')), 200, IMMUTABLE],
    ['a hashed font', () => '/assets/' + assets().find((f) => f.endsWith('.woff2')), 200, IMMUTABLE],
    ['the service worker', () => '/sw.js', 200, NO_CACHE],
    ['the service worker runtime', () => '/' + readdirSync(OUT).find((f) => /^workbox-/.test(f)), 200, IMMUTABLE],
    ['the manifest', () => '/manifest.webmanifest', 200, NO_CACHE],
    ['a missing hashed file', () => '/assets/missing-0000.js', 404, undefined],
  ];

  for (const [kind, path, status, cache] of KINDS) {
    test(`nginx answers ${kind} with its caching and every security header`, async () => {
      const answer = await get(path());
      expect(answer.status).toBe(status);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers['content-security-policy']).toBe(headerPolicy);
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-opener-policy': 'same-origin',
        'referrer-policy': 'no-referrer',
      });
      // The group before the feature name accepts it at the start of the list or after a comma, so
      // the order of the features is free.
      expect(answer.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);
      expect(answer.headers['permissions-policy']).toMatch(/(^|, )microphone=\(\)/);
      expect(answer.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(\)/);
      if (status === 200 && path().startsWith('/assets/') && path().endsWith('.js')) {
        expect(answer.headers['content-type']).toMatch(/javascript/);
      }
      if (kind.includes('screen address')) expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // Served on a loopback name: no HSTS, which a browser would keep for every port of it.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      expect((await get(path(), `localhost:${PORT}`)).headers['strict-transport-security']).toBeUndefined();
      expect((await get(path(), 'darvilo.test')).headers['strict-transport-security']).toBe(HSTS);
    });

    test(`dist/_headers gives ${kind} the same headers`, async () => {
      // The site's own host is asked because nginx sends HSTS for it; under a loopback name that
      // header would be undefined and could not be compared.
      const served = await get(path(), 'darvilo.test');
      const file = readFileSync(join(OUT, '_headers'), 'utf8');
      const answer = headersFileAnswer(file, path());
      for (const name of [
        'content-security-policy',
        'x-content-type-options',
        'cross-origin-opener-policy',
        'referrer-policy',
        'permissions-policy',
        'strict-transport-security',
      ]) {
        expect(answer[name], name).toBe(served.headers[name]);
      }
      // A host answers a missing file with its own 404; its caching is the host's.
      if (status === 200) expect(answer['cache-control']).toBe(cache);
    });
  }

  test('in Chromium, through nginx: its own styles apply, an injected style or script is refused', async ({
    browser,
  }) => {
    // A context of its own keeps the deliberate violations away from the `page` fixture, whose
    // automatic cspGuard fails a test on any blocked content.
    const context = await browser.newContext();
    const page: Page = await context.newPage();
    const refused: string[] = [];
    // Attached before the navigation, so that messages logged during loading are caught too.
    page.on('console', (message) => {
      // A refused style or script, or a header the browser could not read.
      if (/Content Security Policy|Permissions-Policy|Unrecognized feature/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    await page.goto(`http://127.0.0.1:${PORT}/login_phone`);
    await expect(page.locator('body')).toHaveCSS('font-family', /iransans/);
    expect(refused).toEqual([]);
    const violations = await page.evaluate(async () => {
      const seen: string[] = [];
      // The listener must be in place before the three injections: a style element, a script
      // element and a style attribute that arrives through innerHTML.
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const style = document.createElement('style');
      style.textContent = 'body { display: none }';
      document.head.append(style);
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.head.append(script);
      const box = document.createElement('div');
      box.innerHTML = '<p style="color: red">x</p>';
      document.body.append(box);
      // Violation events are dispatched asynchronously, so the list is returned only after a short
      // wait.
      await new Promise((r) => setTimeout(r, 200));
      return { seen, ran: 'ran' in window && (window as { __ran?: boolean }).__ran === true };
    });
    expect(violations.ran).toBe(false);
    // Each refused twice: by the header's policy and by the page's own.
    expect(violations.seen.sort()).toEqual(
      ['script-src-elem', 'style-src-attr', 'style-src-elem'].flatMap((d) => [d, d]),
    );
    // The injected rule would have hidden the body, so a visible body shows that it had no effect.
    await expect(page.locator('body')).toBeVisible();
    await context.close();
  });
});
