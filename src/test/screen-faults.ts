// The table of request kind × fault for the wallet and account screens: each kind is opened (and acted on) once
// per fault, and every row checks the described failure or tolerance, the overlay gone and what was typed kept.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { FAULTS, mockBackend, never, type Reply } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

export type W = VueWrapper;

export interface Kind {
  name: string;
  /** The mock key of the request under test. */
  key: string;
  path: string;
  /** Sends the request (reads are sent by opening the screen). */
  act?: (w: W) => Promise<void>;
  /** The transport failure dialog's text, and whether it offers a retry. */
  failure: { text: string; retry: boolean };
  /** After an answer of the wrong shape. */
  shape: (w: W) => void;
  /** After a failure (no answer, or an error status): what the screen shows behind its dialog. */
  failed?: (w: W) => void;
  /** What the worker typed or chose is still there. */
  kept?: (w: W) => void;
}

export const READ_FAILURE = { text: 'خطای ارتباط با سرور', retry: true };
export const CHANGE_FAILURE = { text: 'خطای ارتباط با سرور', retry: false };

/** The dialog after an answer that is no success. */
export const refusal = (text: string) => () => {
  expect(vi.mocked(showErrorDialog)).toHaveBeenCalledWith('خطا!', text, 'error', true);
};

const ROWS: { fault: string; kind: 'transport' | 'shape' | 'timeout'; reply: () => Response | Promise<Response> }[] = [
  ...FAULTS.map((f) => ({ fault: f.name, kind: f.kind, reply: f.reply })),
  { fault: `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`, kind: 'timeout', reply: never },
];

const sentKey = (r: { endpoint: string; body: Record<string, unknown> }) =>
  r.body.action === undefined ? r.endpoint : `${r.endpoint}:${String(r.body.action)}`;

/** Runs the table; `answers` are what the screen's other requests get. Call set-up in the file's own beforeEach. */
export function faultTable(kinds: Kind[], answers: Record<string, Reply>): void {
  const errorDialog = vi.mocked(showErrorDialog);
  let wrapper: W | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  describe.each(kinds)('$name', (kind) => {
    it.each(ROWS)('$fault', async (row) => {
      if (row.kind === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const sent = mockBackend({ ...answers, [kind.key]: row.reply });
      wrapper = (await mountAt(kind.path)).wrapper;
      await kind.act?.(wrapper);
      await flushPromises();
      if (row.kind === 'timeout') {
        expect(errorDialog).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        await flushPromises();
      }

      expect(sent.filter((r) => sentKey(r) === kind.key)).toHaveLength(1);
      if (row.kind === 'shape') {
        kind.shape(wrapper);
      } else {
        const calls = errorDialog.mock.calls.filter((c) => c[1] === kind.failure.text);
        expect(calls).toHaveLength(1);
        expect(calls[0].slice(0, 4)).toEqual(['خطا!', kind.failure.text, 'error', true]);
        expect(typeof calls[0][4]).toBe(kind.failure.retry ? 'function' : 'undefined');
        expect(console.error).toHaveBeenCalled();
        kind.failed?.(wrapper);
      }
      expect(wrapper.find('.loading-overlay').exists()).toBe(false);
      kind.kept?.(wrapper);
    });
  });
}
