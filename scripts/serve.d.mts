/**
 * Types the server helpers for TypeScript callers: ensureNginx supplies the modules and
 * makeCertificate the key and certificate that nginxConfig writes into its text, and startServer
 * runs that chain.
 */
export const SNIPPET: string;
export function ensureNginx(): { nginx: string; modules: string[]; version: string };
export function makeCertificate(dir: string): { key: string; cert: string; spki: string };
export function trustArgs(spki: string): string[];
export function snippetHasLocations(snippet: string): boolean;
export function nginxConfig(options: {
  dist: string;
  port: number;
  run: string;
  modules: string[];
  cert: string;
  key: string;
  extra?: string;
}): string;
export interface Served {
  origin: string;
  spki: string;
  ca: Buffer;
  runDir: string;
  accessLog: string;
  pid: number | undefined;
  /**
   * Repeated calls share one promise; the run folder is deleted only if startServer created it.
   */
  stop(): Promise<void>;
  exited: Promise<unknown>;
}
export function startServer(options?: {
  dist?: string;
  port?: number;
  extra?: string;
  run?: string;
  quiet?: boolean;
}): Promise<Served>;
