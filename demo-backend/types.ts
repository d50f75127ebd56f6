import type { Hono } from 'hono';

/** A worker account as the demo marketplace keeps it. */
export interface DemoWorker {
  id: string;
  phone: string;
  /** "active" signs in; "waiting" has registered and waits for the documents to be approved. */
  status: 'active' | 'waiting';
  name: string;
  national_code: string;
  state_id: number | string;
  city_id: number | string;
  address: string;
  /** Path under the demo back-end's own address, e.g. "static/avatar-1.svg". */
  profile_pic: string;
  /** Tomans. */
  wallet: number;
}

/** An order in any stage; the fields beyond these are the ones the app reads from its lists. */
export type DemoOrder = Record<string, unknown> & {
  id: number;
  stage: 'new' | 'current' | 'end' | 'cancelled';
  /** The worker who accepted it; null while it is new (offered to every worker). */
  worker_id: string | null;
};

export interface State {
  workers: DemoWorker[];
  orders: DemoOrder[];
  /** Each module keeps whatever else it needs under its own name. */
  slices: Record<string, unknown>;
}

/** Scripted faults, for tests and demos. */
export interface Faults {
  /** Announce a version other than the app's. */
  outdated?: boolean;
  /** Mark the service unavailable. */
  unavailable?: boolean;
  /** Endpoints that answer HTTP 500: "worker/home", "public_info", or with an action "public_info:tell". */
  fail?: string[];
  /** Milliseconds to wait before every answer (or only those named in `slowOnly`). */
  slow?: number;
  slowOnly?: string[];
}

/** Addresses the demo back-end links to, fixed at start. */
export interface DemoSettings {
  /** The app's web origin: where the payment page of a web top-up links back to ("<origin>/Transaction"). */
  appOrigin: string;
  /** The product's web site (the app's VITE_SITE_URL), ending in "/"; null: the demo's own, "<self>site/". */
  siteUrl: string | null;
  /** SHA-256 fingerprint of the Android app's signing certificate, for the site's App Link file. */
  androidCertSha256: string;
}

export interface HandlerContext {
  /** JSON body, or the text fields of a multipart form. */
  body: Record<string, unknown>;
  /** The files of a multipart form. */
  files: Record<string, File>;
  state: State;
  request: Request;
  /** This server's own base address, ending in "/" (for addresses of images and pages it serves). */
  self: string;
  /** The worker named by `user_id` in the body, if any. */
  worker: DemoWorker | undefined;
  settings: DemoSettings;
}

/** Returns the answer body (sent as JSON), or a Response of its own (e.g. bare text). */
export type Handler = (ctx: HandlerContext) => unknown;

export interface DemoModule {
  name: string;
  /** Puts the module's seed data into a fresh state (at start and at every reset). */
  seed?: (state: State) => void;
  /**
   * Keys: "<base> <path>" or "<base> <path> <action>", where base is "global" (the back-end base)
   * or "worker" (base + "worker/"). A key with an action wins over one without.
   */
  endpoints: Record<string, Handler>;
  /** Paths that take the form posts of its own pages (urlencoded, from the back-end's own origin). */
  formPosts?: RegExp[];
  /** Pages and files of its own (payment page, images). */
  routes?: (app: Hono, state: () => State, settings: DemoSettings) => void;
  /** Test hooks under /__demo/, served only when the demo back-end is started with them. */
  hooks?: (app: Hono, state: () => State) => void;
}
