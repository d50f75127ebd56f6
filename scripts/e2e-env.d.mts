/**
 * Types for the constants e2e-env.mjs computes when loaded, so that TypeScript code can import
 * them.
 */
export const E2E_BACKEND_PORT: number;
export const E2E_APP_PORT: number;
export const E2E_SERVED_PORT: number;
export const E2E_OUT_DIR: string;
export const E2E_RESULTS_DIR: string;
export const E2E_ENV: Record<string, string>;
export const E2E_HOOK_TOKEN: string;
export const E2E_HOOK_HEADERS: Record<string, string>;
