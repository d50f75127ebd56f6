/*
 * Checks the limit on support tickets through the real endpoint. The list is filled directly in
 * the state, the last free place is taken by a request, and the next request must be refused.
 */
import { describe, expect, it } from 'vitest';
import { setUpDemo } from '../testing';
import { MAX_TICKETS, accountSlice } from './account';

const ticket = { user_id: '102', action: 'add', user_type: 'worker', title: 'سایر موارد', caption: 'سلام' };

describe('tickets', () => {
  it(`take a new one up to ${MAX_TICKETS} per worker, then refuse with a message`, async () => {
    const { call, getState } = setUpDemo();
    const list = accountSlice.of(getState()).tickets['102'];
    // Worker 102 starts with one seeded ticket; pushing into the live list brings it to 99, one
    // below the limit.
    while (list.length < MAX_TICKETS - 1) list.push({ ...list[0], id: 9000 + list.length });
    expect(await call('/ticket', ticket)).toEqual({ status: 'ok', message: 'تیکت ثبت شد' });
    expect(list).toHaveLength(MAX_TICKETS);
    expect(await call('/ticket', ticket)).toEqual({
      status: 'error',
      message: 'تعداد تیکت‌های شما به حداکثر رسیده است',
    });
    expect(list).toHaveLength(MAX_TICKETS);
    // Another worker's list is not touched by it.
    expect(await call('/ticket', { ...ticket, user_id: '103' })).toMatchObject({ status: 'ok' });
  });
});
