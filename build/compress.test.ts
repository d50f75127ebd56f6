/*
 * Checks the compression step on real files: each test fills a temporary folder, runs the
 * compressor over it and looks at what lies on disk afterwards. The folder's path is kept in one
 * variable shared by the tests, so that the hook after each test can delete it.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './compress.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, string | Buffer>) {
  dir = mkdtempSync(join(tmpdir(), 'compress-'));
  for (const [name, content] of Object.entries(files)) {
    // The ".." makes this the file's parent: "assets/font.woff2" creates "assets", while
    // "index.html" gives the folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * Long and repetitive, so that both copies come out smaller than the source; otherwise none would
 * be written and reading them back would fail.
 */
const text = 'const answer = "سفارشی وجود ندارد";\n'.repeat(200);

describe('the build’s compressed copies', () => {
  it.each([
    'index.html',
    'assets/start-abc.js',
    'assets/start-abc.css',
    'favicon.svg',
    'manifest.webmanifest',
    'sw.js',
  ])('writes a brotli and a gzip copy of %s that unpack to the same bytes', async (name) => {
    const root = folder({ [name]: text });
    await precompressFolder(root);
    const file = readFileSync(join(root, name));
    expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`))).equals(file)).toBe(true);
    expect(gunzipSync(readFileSync(join(root, `${name}.gz`))).equals(file)).toBe(true);
  });

  it('leaves what is compressed already, the server notes and the build’s own folder alone', async () => {
    // The same well-compressing text goes under each name, so only the name rules can hold a copy
    // back. The manifest's extension would pass; its .vite folder is what leaves it out.
    const root = folder({
      'assets/font.woff2': text,
      'icons/icon.png': text,
      'img/celebrate.gif': text,
      'nginx-security-headers.conf': text,
      _headers: text,
      '.vite/manifest.json': text,
    });
    await precompressFolder(root);
    for (const name of ['assets/font.woff2', 'icons/icon.png', 'img/celebrate.gif', 'nginx-security-headers.conf'])
      expect(existsSync(join(root, `${name}.br`)), name).toBe(false);
    expect(existsSync(join(root, '_headers.gz'))).toBe(false);
    expect(existsSync(join(root, '.vite/manifest.json.br'))).toBe(false);
  });

  it('writes no copy that would be larger than the file', async () => {
    // One byte can't shrink: gzip's header and trailer alone take 18.
    const root = folder({ 'tiny.js': 'x' });
    const [result] = await precompressFolder(root);
    expect(result).toMatchObject({ file: 'tiny.js', br: null, gz: null });
    expect(existsSync(join(root, 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(root, 'tiny.js.gz'))).toBe(false);
  });
});
