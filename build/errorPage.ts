// The device build's error page (build/webview-error.html), which Capacitor opens through server.errorPath:
// emitted beside index.html in the device build only, with a Content-Security-Policy that lets its one inline
// script run (by hash; 'unsafe-inline' is what engines older than hashes take, and newer ones ignore it then).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const ERROR_PAGE = 'webview-error.html';
const SOURCE = join(import.meta.dirname, 'webview-error.html');

export function errorPageSource(): string {
  return readFileSync(SOURCE, 'utf8');
}

/** The text of each inline script of the page, exactly as the browser hashes it. */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

export function errorPagePolicy(html: string): string {
  const hashes = scriptsOf(html).map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${hashes.join(' ')}`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page as the build writes it: the source with its policy. */
export function builtErrorPage(html = errorPageSource()): string {
  return html.replace(
    '<meta charset="UTF-8" />',
    `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${errorPagePolicy(html)}" />`,
  );
}

export function errorPage({ enabled }: { enabled: boolean }): Plugin {
  return {
    name: 'webview-error-page',
    apply: 'build',
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: ERROR_PAGE, source: builtErrorPage() });
    },
  };
}
