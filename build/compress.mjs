// @ts-check
// Brotli and gzip copies of the build's text files, written beside them once everything else is written (the
// service worker included), for servers that send precompressed files (nginx's brotli_static and gzip_static):
// the strongest settings cost the build a few seconds once instead of every answer's time on the server.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Fonts in woff2 and pictures in PNG or GIF are compressed already.
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|ttf|ico)$/;

/** Every file below `dir`, as paths relative to it; the build's own notes (.vite) left out. */
async function filesBelow(dir, root = dir) {
  /** @type {string[]} */
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') out.push(...(await filesBelow(path, root)));
    } else out.push(relative(root, path));
  }
  return out;
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file of `dir` where the copy is smaller.
 * @param {string} dir
 * @returns {Promise<{ file: string, size: number, br: number | null, gz: number | null }[]>}
 */
export async function precompressFolder(dir) {
  const files = (await filesBelow(dir)).filter((f) => COMPRESSIBLE.test(f));
  return Promise.all(
    files.map(async (file) => {
      const path = join(dir, file);
      const source = await readFile(path);
      const [b, g] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            [constants.BROTLI_PARAM_MODE]: /\.(ttf|ico)$/.test(file)
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const keep = async (/** @type {Buffer} */ copy, /** @type {string} */ ext) => {
        if (copy.length >= source.length) return null;
        await writeFile(`${path}${ext}`, copy);
        return copy.length;
      };
      return { file, size: (await stat(path)).size, br: await keep(b, '.br'), gz: await keep(g, '.gz') };
    }),
  );
}

/**
 * @param {{ disable?: boolean }} [options]
 * @returns {import('vite').Plugin}
 */
export function precompress({ disable = false } = {}) {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker's generator, which writes its files when the bundle is closed.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!disable) await precompressFolder(outDir);
      },
    },
  };
}
