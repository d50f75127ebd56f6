export const E2E_BACKEND_PORT: number;
export const E2E_APP_PORT: number;
export const E2E_ENV: Record<string, string>;
