/*
 * Drives the order endpoints through the demo's call function and checks both the answers and the
 * state left behind. Each test builds its own back-end and then relies on seeded orders and
 * workers: 1501 to 1505 are on offer, 1511 to 1514 are accepted, and 1521 waits for a rating. Most
 * flows make a change as one worker and then look at the lists as another. The last suite sets the
 * clock by hand to follow the daily cancellation limit across midnight in Tehran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpDemo } from '../testing';
import { CANCELLATIONS_FULL, MAX_CANCELLATIONS_A_DAY } from './orders';

// Runs after a failed test too, so a clock frozen by the cancellation test does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const { call, getState } = setUpDemo();
  const ids = async (path: string, userId: string) =>
    ((await call(path, { user_id: userId })) as { id: number }[]).map((o) => o.id);
  // Returns the whole order, not just its stage, and reads the state afresh on each call.
  const stage = (id: number) => getState().orders.find((o) => o.id === id);
  return { call, ids, stage };
}

describe('the orders of the demo back-end', () => {
  it('lists the orders without its own bookkeeping fields', async () => {
    const { call } = setUp();
    const [first] = (await call('/worker/new_orders', { user_id: '101' })) as Record<string, unknown>[];
    expect(first).not.toHaveProperty('stage');
    expect(first).not.toHaveProperty('worker_id');
    expect(first).toMatchObject({ id: 1501, service: 'تعمیر کولر آبی' });
  });

  it('moves an accepted order to the worker and refuses it to the next one with an event', async () => {
    const { call, ids } = setUp();
    expect(await call('/worker/accept_order', { user_id: '101', order_id: 1503, user_type: 'user' })).toMatchObject({
      status: 'ok',
    });
    expect(await ids('/worker/current_orders', '101')).toContain(1503);
    expect(await ids('/worker/new_orders', '103')).not.toContain(1503);
    // The id is sent as text here and as a number above; both have to find the order. toEqual also
    // pins that the answer carries no message.
    expect(await call('/worker/accept_order', { user_id: '103', order_id: '1503', user_type: 'user' })).toEqual({
      status: 'error',
      event: 'این سفارش توسط استادکار دیگری قبول شده است',
    });
  });

  // Each case breaks one rule and keeps the rest valid, so it reaches its own branch: 1511 does
  // belong to worker 101, for instance, and only the user type is wrong.
  it.each([
    ['no reason', { user_id: '101', order_id: 1501, user_type: 'user', title: '' }],
    ['a new order without a cancel button', { user_id: '101', order_id: 1503, user_type: 'user', title: 'سایر' }],
    ["another worker's approved order", { user_id: '101', order_id: 1513, user_type: 'worker', title: 'سایر' }],
    ['an unknown user type', { user_id: '101', order_id: 1511, user_type: 'admin', title: 'سایر' }],
  ])('refuses a cancellation with %s and a message', async (_, body) => {
    const { call } = setUp();
    const answer = (await call('/worker/cancel_order', { ...body, description: '' })) as Record<string, unknown>;
    expect(answer.status).toBe('error');
    expect(typeof answer.message).toBe('string');
  });

  it('returns an approved order cancelled by its worker to the other workers', async () => {
    const { call, ids, stage } = setUp();
    const body = { user_id: '101', order_id: 1511, user_type: 'worker', title: 'سایر', description: 'بیمار هستم' };
    expect(await call('/worker/cancel_order', body)).toMatchObject({ status: 'ok' });
    expect(stage(1511)).toMatchObject({ stage: 'new', worker_id: null });
    expect(await ids('/worker/current_orders', '101')).not.toContain(1511);
    // The order is on offer again, but not to the worker who gave it back.
    expect(await ids('/worker/new_orders', '101')).not.toContain(1511);
    expect(await ids('/worker/new_orders', '103')).toContain(1511);
  });

  it('asks worker 102 alone for a rating, and takes it once', async () => {
    const { call } = setUp();
    expect(((await call('/worker/home', { user_id: '101' })) as Record<string, unknown>).delivery_order).toBeNull();
    const home = (await call('/worker/home', { user_id: '102' })) as Record<string, unknown>;
    expect(home.delivery_order).toMatchObject({ id: 1521, worker_id: '102', worker_name: 'مریم احمدی' });
    const rate = { user_id: '102', worker_id: '102', order_id: 1521, description: 'عالی' };
    // A refused rating must leave the order waiting, or the valid one on the next line would fail.
    expect(await call('/worker/add_rate', { ...rate, rate: 6 })).toMatchObject({ status: 'error' });
    expect(await call('/worker/add_rate', { ...rate, rate: 5 })).toMatchObject({ status: 'ok' });
    expect(await call('/worker/add_rate', { ...rate, rate: 5 })).toMatchObject({ status: 'error' });
    expect(((await call('/worker/home', { user_id: '102' })) as Record<string, unknown>).delivery_order).toBeNull();
  });

  it('serves the home figures with three banners of its own and the new-orders flag', async () => {
    const { call } = setUp();
    const home = (await call('/worker/home', { user_id: '101' })) as Record<string, unknown>;
    // new_orders is a 0 or 1 flag: worker 101 has several offers and still gets 1.
    expect(home).toMatchObject({ name: 'علی رضایی', wallet: 1250000, new_orders: 1 });
    expect(home.slider).toEqual(
      [1, 2, 3].map((n) => expect.stringMatching(new RegExp(`/static/banners/banner-${n}\\.svg$`))),
    );
  });
});

describe('cancellations', () => {
  it(`takes ${MAX_CANCELLATIONS_A_DAY} a day from a worker and refuses the next in message and event, until the next day`, async () => {
    // Only Date is replaced; timers keep running for real, so awaited calls are not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-25T10:00:00+03:30'));
    const { call, getState } = setUpDemo();
    // The new orders worker 101 may turn down, as many as needed.
    const template = getState().orders.find((o) => o.id === 1501)!;
    // The loop includes the limit itself and so adds one order more than may be cancelled: 9000 to
    // 9050 for a limit of 50. The last one is still on offer when it is refused, which leaves the
    // limit as the only cause.
    for (let i = 0; i <= MAX_CANCELLATIONS_A_DAY; i++) getState().orders.push({ ...template, id: 9000 + i });
    const cancel = (id: number) =>
      call('/worker/cancel_order', { user_id: '101', order_id: id, user_type: 'user', title: 'سایر', description: '' });
    for (let i = 0; i < MAX_CANCELLATIONS_A_DAY; i++) expect(await cancel(9000 + i)).toMatchObject({ status: 'ok' });
    const full = { status: 'error', message: CANCELLATIONS_FULL, event: CANCELLATIONS_FULL };
    expect(await cancel(9000 + MAX_CANCELLATIONS_A_DAY)).toEqual(full);
    expect(CANCELLATIONS_FULL).toBe('سقف لغو سفارش امروز شما پر شده است');
    // Another worker is not held by it.
    expect(
      await call('/worker/cancel_order', { user_id: '103', order_id: 1501, user_type: 'user', title: 'سایر' }),
    ).toMatchObject({ status: 'ok' });
    // Midnight in Tehran starts a new day.
    vi.setSystemTime(new Date('2026-01-25T23:59:00+03:30'));
    expect(await cancel(9000 + MAX_CANCELLATIONS_A_DAY)).toEqual(full);
    // This is 20:31 UTC, still 25 January there, so a day counted in UTC would fail the next line.
    // That line also shows that the earlier refusals did not withdraw the order.
    vi.setSystemTime(new Date('2026-01-26T00:01:00+03:30'));
    expect(await cancel(9000 + MAX_CANCELLATIONS_A_DAY)).toMatchObject({ status: 'ok' });
  });
});
