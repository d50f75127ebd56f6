// The rows of the sign-in and registration fault tables: every fault of FAULTS, and an answer that never comes.
import { vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { FAULTS, never } from './backend';

export interface FaultRow {
  name: string;
  kind: 'transport' | 'shape';
  reply: () => Response | Promise<Response>;
  /** No answer at all: the request ends when the transport stops waiting. */
  late: boolean;
}

export const FAULT_ROWS: FaultRow[] = [
  ...FAULTS.map((fault) => ({ ...fault, late: false })),
  { name: 'no answer within 15 s', kind: 'transport', reply: never, late: true },
];

/**
 * Call before the row's request is sent. For the late row the timers are faked (with the intervals the screen
 * needs faked too); the function returned lets the transport's time run out once the request is out. Every
 * other row runs on real time and the function does nothing.
 */
export function clockFor(row: FaultRow, intervals = false): () => Promise<void> {
  if (row.late) {
    vi.useFakeTimers({
      toFake: intervals
        ? ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
        : ['setTimeout', 'clearTimeout'],
    });
  }
  return async () => {
    if (row.late) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  };
}
