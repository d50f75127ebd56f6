import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nginxConfig, SNIPPET, snippetHasLocations } from './serve.mjs';

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function config(snippet: string) {
  dist = mkdtempSync(join(tmpdir(), 'serve-'));
  writeFileSync(join(dist, SNIPPET), snippet);
  return nginxConfig({
    dist,
    port: 4443,
    run: '/run/x',
    modules: ['/mods/brotli_static.so', '/mods/brotli_filter.so'],
    cert: '/run/x/cert.pem',
    key: '/run/x/key.pem',
  });
}

const HEADERS = 'add_header Referrer-Policy "no-referrer" always;\n';

describe('the server’s configuration', () => {
  it('serves the build at 127.0.0.1 over HTTP/2 and TLS, keeping all it writes in the run folder', () => {
    const conf = config(HEADERS);
    expect(conf).toContain('listen 127.0.0.1:4443 ssl http2;');
    expect(conf).toContain('daemon off;');
    for (const file of ['nginx.pid', 'error.log', 'access.log', 'temp/client_body'])
      expect(conf).toContain(`/run/x/${file}`);
    expect(conf).not.toMatch(/\/var\/(log|lib)\//);
    expect(conf).toContain('load_module /mods/brotli_static.so;');
    expect(conf).toMatch(/brotli_static on;[\s\S]*gzip_static on;/);
  });

  it('includes the build’s snippet in the server and again in every location that adds headers of its own', () => {
    const conf = config(HEADERS);
    const include = `include ${join(dist, SNIPPET)};`;
    const locations = conf.split(/\n\s*location /).slice(1);
    expect(locations.length).toBeGreaterThan(3);
    for (const location of locations)
      if (location.includes('add_header')) expect(location.split('}')[0]).toContain(include);
    expect(conf.split('\n    location')[0]).toContain(include);
  });

  it('caches hashed files for good, asks again for the page, the worker and the manifest, and falls back to the page', () => {
    const conf = config(HEADERS);
    const block = (start: string) => conf.slice(conf.indexOf(start), conf.indexOf('}', conf.indexOf(start)));
    expect(block('location /assets/')).toContain('immutable');
    expect(block('location /assets/')).toContain('try_files $uri =404;');
    for (const exact of ['/index.html', '/sw.js', '/manifest.webmanifest'])
      expect(block(`location = ${exact}`)).toContain('"no-cache"');
    expect(block('location / {')).toContain('try_files $uri /index.html;');
  });

  it('leaves its own caching and fallback out once the build’s snippet brings them', () => {
    const snippet = `${HEADERS}location /assets/ {\n  add_header Cache-Control "immutable";\n  try_files $uri =404;\n}\n`;
    expect(snippetHasLocations(snippet)).toBe(true);
    expect(snippetHasLocations(HEADERS)).toBe(false);
    const conf = config(snippet);
    expect(conf).not.toContain('location /assets/');
    expect(conf).not.toContain('try_files $uri /index.html;');
  });
});
