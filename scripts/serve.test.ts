/*
 * Checks the generated nginx configuration as text, without starting nginx or making a
 * certificate. Each configuration comes from config(), which writes a snippet into a fresh
 * temporary folder; that folder is shared through `dist` and removed after the case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nginxConfig, SNIPPET, snippetHasLocations } from './serve.mjs';

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function config(snippet: string) {
  // Assigned before nginxConfig can throw, so the folder of a refused snippet is removed too.
  dist = mkdtempSync(join(tmpdir(), 'serve-'));
  writeFileSync(join(dist, SNIPPET), snippet);
  // Only the snippet is read from disk; the run, module and certificate paths are just written
  // into the text and need not exist.
  return nginxConfig({
    dist,
    port: 4443,
    run: '/run/x',
    modules: ['/mods/brotli_static.so', '/mods/brotli_filter.so'],
    cert: '/run/x/cert.pem',
    key: '/run/x/key.pem',
  });
}

// The shape of what the build writes: headers, then locations that repeat them.
const HEADERS = 'add_header Referrer-Policy "no-referrer" always;\n';
const SNIPPET_TEXT = `${HEADERS}location / {\n  ${HEADERS}  try_files $uri /index.html;\n}\n`;

describe('the server’s configuration', () => {
  it('serves the build at 127.0.0.1 over HTTP/2 and TLS, keeping all it writes in the run folder', () => {
    const conf = config(SNIPPET_TEXT);
    expect(conf).toContain('listen 127.0.0.1:4443 ssl http2;');
    expect(conf).toContain('daemon off;');
    for (const file of ['nginx.pid', 'error.log', 'access.log', 'temp/client_body'])
      expect(conf).toContain(`/run/x/${file}`);
    expect(conf).not.toMatch(/\/var\/(log|lib)\//);
    expect(conf).toContain('load_module /mods/brotli_static.so;');
    expect(conf).toMatch(/brotli_static on;[\s\S]*gzip_static on;/);
  });

  it('takes its caching and fallback from the build’s snippet, included once after the root, with no location of its own', () => {
    const conf = config(SNIPPET_TEXT);
    const include = `include ${join(dist, SNIPPET)};`;
    // Two pieces mean the include line occurs exactly once.
    expect(conf.split(include)).toHaveLength(2);
    expect(conf.indexOf(include)).toBeGreaterThan(conf.indexOf(`root ${dist};`));
    // The snippet is included by path, not pasted in, so its own location line must not appear
    // here.
    expect(conf).not.toMatch(/^\s*location\b/m);
  });

  it('refuses a build whose snippet has no caching rules or fallback', () => {
    expect(snippetHasLocations(SNIPPET_TEXT)).toBe(true);
    expect(snippetHasLocations(HEADERS)).toBe(false);
    expect(() => config(HEADERS)).toThrow(/build the app again/);
  });
});
