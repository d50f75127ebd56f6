/**
 * Gives TypeScript callers the types of the Android project checks, whose results are pairs of a
 * description and whether it passed, or plain lists of problems.
 */
export const APP_LINK_FILE: string;
export function appLinkOf(siteUrl: string): { scheme: string; host: string; path: string };
export function appLinkProperties(siteUrl: string): string;
export function manifestChecks(androidDir: string): [string, boolean][];
export function syncChecks(
  androidDir: string,
  options: { webDir: string; config: Record<string, unknown>; siteUrl: string },
): [string, boolean][];
export function deviceAddressProblems(env: Record<string, string | undefined>): string[];
