/*
 * Typings that let TypeScript callers check their use of preload.mjs.
 */
import type { Plugin } from 'vite';

export function preloadStart(): Plugin;
export function withoutStyles(code: string, styles: string[]): string;
export function stylesAtScriptPriority(code: string): string;
