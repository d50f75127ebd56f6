// The fault table of the order screens: every fault of FAULTS, and an answer that never comes, which the
// request's time limit ends. Call `arm(row)` before the screen sends and `settle()` after.
import { flushPromises } from '@vue/test-utils';
import { expect, vi, type Mock } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { FAULTS, never } from './backend';

export interface FaultRow {
  name: string;
  kind: 'transport' | 'shape';
  reply: () => Response | Promise<Response>;
}

export const TIMEOUT: FaultRow = { name: 'no answer within the time limit', kind: 'transport', reply: never };

export const FAULT_ROWS: FaultRow[] = [...FAULTS, TIMEOUT];

/** The timeout row runs on a fake clock (only timers: promises and the mocked network keep running). */
export function arm(row: FaultRow): void {
  if (row === TIMEOUT) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Lets the faulty request end: on the fake clock, the time limit passes. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  await flushPromises();
}

/**
 * What a fault ends in for a list read (the order lists, the details rows). "read failure": the read's dialog
 * with a retry; "no list": an answer that is no list, drawn as nothing; "records only": the one record of the
 * answer is drawn, blank as it came.
 */
export const LIST_OUTCOME: Record<string, 'read failure' | 'no list' | 'records only'> = {
  'no connection': 'read failure',
  'HTTP 500': 'read failure',
  'HTTP 404': 'read failure',
  'a 2xx body that is not JSON': 'no list',
  'JSON of the wrong type': 'records only',
  'a number': 'no list',
  'JSON null': 'no list',
  'a JSON text': 'no list',
  'an object without the fields': 'no list',
  [TIMEOUT.name]: 'read failure',
};

/** A failed read shows the connection message with a retry; an answer of another shape shows no dialog. */
export function expectReadOutcome(errorDialog: Mock, failed: boolean): void {
  if (failed) {
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
  } else {
    expect(errorDialog).not.toHaveBeenCalled();
  }
}
