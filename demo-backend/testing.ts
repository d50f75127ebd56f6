// Helpers of the demo back-end's own tests: a fresh app, JSON calls, and raw HTTP over a real socket (the test
// environment's Request drops the Origin and Content-Length headers, which CORS and the body limits read).
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createDemoApp, TEST_HOOK_HEADER, type DemoOptions } from './server';

export const KEY = 'demo-key';
export const HOOK_TOKEN = 'test-hook-token';
export const JSON_TYPE = { 'Content-Type': 'application/json' };

export function setUpDemo(options: Partial<DemoOptions> = {}) {
  const demo = createDemoApp({ apiKey: KEY, testHookToken: HOOK_TOKEN, ...options });
  const post = (path: string, body: Record<string, unknown>) =>
    demo.app.request(path, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ apikey: KEY, ...body }) });
  /** A test hook, with its token. */
  const hook = (path: string, init: RequestInit = {}) =>
    demo.app.request(path, { ...init, headers: { ...JSON_TYPE, [TEST_HOOK_HEADER]: HOOK_TOKEN, ...init.headers } });
  const call = async (path: string, body: Record<string, unknown>): Promise<unknown> => (await post(path, body)).json();
  return { ...demo, post, call, hook };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Serves the app on a free loopback port until `stop`. */
export async function listen(app: ReturnType<typeof createDemoApp>['app']) {
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    /**
     * Sends the request head (and `body`, if any) as written, with the server's own Host unless the head names
     * one, and reads the answer until the socket closes; a server still waiting after two seconds counts as no
     * answer (status 0).
     */
    raw(head: string[], body = ''): Promise<RawAnswer> {
      const host = head.some((line) => /^host:/i.test(line)) ? [] : [`Host: 127.0.0.1:${port}`];
      return new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write([...head, ...host, 'Connection: close', '', body].join('\r\n')),
        );
        socket.setTimeout(2000, () => socket.destroy());
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const [top, ...rest] = text.split('\r\n\r\n');
          const [statusLine, ...lines] = top.split('\r\n');
          const headers: Record<string, string> = {};
          for (const line of lines) {
            const at = line.indexOf(':');
            headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
          }
          resolve({ status: Number(statusLine.split(' ')[1] ?? 0) || 0, headers, body: rest.join('\r\n\r\n') });
        });
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
