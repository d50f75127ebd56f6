/**
 * Gives TypeScript callers the types of the WebView floor checks; pageFloor returns null unless
 * the page has exactly one script holding a floor.
 */
export const WEBVIEW_FLOOR: number;
export const WEBVIEW_STORE_PAGE: string;
export const TEXTS: { oldTitle: string; oldLine: string; update: string; failedTitle: string; retry: string };
export function pageFloor(html: string): number | null;
export function errorPageChecks(html: string): [string, boolean][];
export function webViewFloorChecks(
  androidDir: string,
  config: { android?: { minWebViewVersion?: number; [setting: string]: unknown }; server?: { errorPath?: string } },
): [string, boolean][];
