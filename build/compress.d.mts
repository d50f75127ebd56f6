/*
 * Types the JavaScript compression module for TypeScript callers; a null size means no copy was
 * written.
 */
import type { Plugin } from 'vite';

export const COMPRESSIBLE: RegExp;
export function precompressFolder(
  dir: string,
): Promise<{ file: string; size: number; br: number | null; gz: number | null }[]>;
export function precompress(options?: { disable?: boolean }): Plugin;
