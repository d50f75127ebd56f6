// The part of the old puppeteer-core drivers (1.7 and 2.1) that the smoke run and the screenshots use.
export interface OldHandle {
  /**
   * Null when the value in the page is not a DOM element, so test the result before clicking or
   * passing it to chooseFiles.
   */
  asElement(): OldElement | null;
  /**
   * `fn` runs inside the page; passing the handle back in as the argument gives it the live value.
   */
  executionContext(): { evaluate<T>(fn: (value: unknown) => T, handle: OldHandle): Promise<T> };
}
export interface OldElement extends OldHandle {
  click(): Promise<void>;
  uploadFile(...paths: string[]): Promise<void>;
}
export interface OldConsoleMessage {
  type(): string;
  text(): string;
  args(): OldHandle[];
}
export interface OldPage {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  url(): string;
  setContent(html: string): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page functions take what the caller passes
  evaluate<T>(fn: (...args: any[]) => T, ...args: unknown[]): Promise<T>;
  /**
   * Options come second here, before the arguments for `fn`, while evaluate takes its arguments
   * straight after the function.
   */
  waitForFunction(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
    fn: (...args: any[]) => unknown,
    options: { timeout?: number; polling?: number | string },
    ...args: unknown[]
  ): Promise<OldHandle>;
  keyboard: { type(text: string, options?: { delay?: number }): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  screenshot(options: { path?: string; fullPage?: boolean }): Promise<Buffer>;
  setViewport(viewport: { width: number; height: number; deviceScaleFactor?: number }): Promise<void>;
  on(event: 'pageerror', handler: (error: Error) => void): void;
  on(event: 'console', handler: (message: OldConsoleMessage) => void): void;
  close(): Promise<void>;
}
export interface OldContext {
  newPage(): Promise<OldPage>;
  close(): Promise<void>;
}
export interface OldBrowser {
  version(): Promise<string>;
  newPage(): Promise<OldPage>;
  createIncognitoBrowserContext(): Promise<OldContext>;
  close(): Promise<void>;
  /**
   * Fires on an ordinary close() as well as on a crash, so a listener has to tell the two apart
   * itself.
   */
  on(event: 'disconnected', listener: () => void): void;
}
export interface Engine {
  name: string;
  major: number;
  /**
   * Folder name under scripts/old-chromium/node_modules; with the package's version it also names
   * the folder for the unpacked binary.
   */
  pack: string;
  file: string;
  driver: string;
}
export interface Screen {
  path: string;
  /**
   * Set only where the final address differs from `path`: '/' leads to '/login_phone'.
   */
  lands?: string;
  user?: string;
  texts: string[];
}
export const ENGINES: Engine[];
export const SCREENS: Screen[];
export function installEngines(): void;
export function enginePath(engine: Engine): string;
/**
 * An empty list can also mean that ldd failed, so it does not prove the binary will start.
 */
export function missingLibraries(binary: string): string[];
export function chooseFiles(handle: OldElement, paths: string[]): Promise<void>;
/**
 * Throws when libraries are missing; `extraArgs` follow the built-in flags.
 */
export function launchEngine(
  engine: Engine,
  options?: { width?: number; height?: number; extraArgs?: string[] },
): Promise<OldBrowser>;
