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
  /** Pages and files of its own (payment page, images, test hooks under /__demo/). */
  routes?: (app: Hono, state: () => State) => void;
}
