/*
 * Drives the invoice of an order through its endpoint: rows are added, edited and deleted, then
 * the invoice is submitted and the order moves to the finished list. setUp puts an accepted order
 * 1600 of worker 101 into a fresh state, and its helpers post to the endpoint as that worker
 * unless told otherwise. Some checks read the parsed answer, others the raw text or the state,
 * because parsing can hide how a number was written. Submitting closes the invoice, so calls that
 * change rows have to come before it.
 */
import { describe, expect, it } from 'vitest';
import { setUpDemo } from '../testing';
import { MAX_ROWS, ROWS_FULL } from './factor';

function setUp() {
  const { post, getState } = setUpDemo();
  const call = async (path: string, body: Record<string, unknown>) => {
    const response = await post(path, body);
    // A response body can be read only once, so the text is taken from a clone and the JSON from
    // the original.
    return { raw: await response.clone().text(), data: (await response.json()) as Record<string, unknown> };
  };
  // The order id goes out as a string by default. The spread comes last, so a test may override
  // any of the standard fields.
  const factor = async (action: string, fields: Record<string, unknown> = {}, order: unknown = '1600', user = '101') =>
    (await call('/worker/factor', { user_id: user, order_id: order, action, ...fields })).data;
  // An accepted order of worker 101, as the order lists would leave it.
  getState().orders.push({ id: 1600, stage: 'current', worker_id: '101', service: 'نصب آبگرمکن' });
  return { getState, call, factor };
}

/**
 * The arguments run title, price, unit, total, kind, which is not the order of the fields. Amounts
 * are strings, as the tests send them with or without thousands separators.
 */
const row = (title: string, price: string, unit: string, total: string, kind: string) => ({
  title,
  unit,
  price,
  total_price: total,
  price_type: kind,
});

describe('the invoice of an accepted order', () => {
  it('stores rows, answers them with the total as a JSON number, and edits and deletes them', async () => {
    const { factor, call } = setUp();
    expect(await factor('show')).toEqual({ status: 'ok', factor: [], factor_price: 0 });
    expect((await factor('add_row', row('نصب', '450000', '1', '450000', 'service'))).status).toBe('ok');
    // The comma-grouped total must count in full: 450,000 + 150,000 gives the 600,000 expected
    // below.
    expect((await factor('add_row', row('شیر', '75,000', '2', '150,000', 'shopping'))).status).toBe('ok');
    // Asks with a numeric order id where the other calls send a string; both have to find the same
    // order.
    const shown = await factor('show', {}, 1600);
    const rows = shown.factor as { id: number; title: string }[];
    expect(rows.map((r) => r.title)).toEqual(['نصب', 'شیر']);
    expect(shown.factor_price).toBe(600000);

    // An edit keeps the row's id, here sent as a string, and replaces its contents.
    expect(
      (await factor('edit_row', { id: String(rows[1].id), ...row('شیر', '80000', '2', '160000', 'shopping') })).status,
    ).toBe('ok');
    expect((await factor('delete_row', { id: rows[0].id })).status).toBe('ok');
    const after = await factor('show');
    expect(after.factor).toEqual([
      { id: rows[1].id, title: 'شیر', price: '80000', unit: '2', total_price: '160000', price_type: 'shopping' },
    ]);
    // With the first row deleted and the second raised from 150,000 to 160,000, only the latter is
    // left in the total.
    expect(after.factor_price).toBe(160000);
    // Looks at the raw text to see that the total is written as an unquoted number.
    const { raw } = await call('/worker/factor', { user_id: '101', order_id: '1600', action: 'show' });
    expect(raw).toContain('"factor_price":160000}');
  });

  it('writes a total past a double’s exact range out in full', async () => {
    const { factor, call } = setUp();
    // 99,999,999 squared is 9,999,999,800,000,001, above 2^53 (9,007,199,254,740,992). Doubles
    // there are two apart, so this odd number would be rounded to an even one. Parsed JSON would
    // round it as well, hence the check on raw text.
    await factor('add_row', row('کار بزرگ', '99999999', '99999999', '9999999800000001', 'service'));
    const { raw } = await call('/worker/factor', { user_id: '101', order_id: '1600', action: 'show' });
    expect(raw).toContain('"factor_price":9999999800000001}');
  });

  it.each([
    ['another worker', { action: 'show' }, '102', 'سفارش یافت نشد'],
    ['an unknown order', { action: 'show', order_id: '9' }, '101', 'سفارش یافت نشد'],
    [
      'a row without a title',
      { action: 'add_row', ...row(' ', '1', '1', '1', 'service') },
      '101',
      'همه فیلدهای ردیف را وارد کنید',
    ],
    [
      'a row of another kind',
      { action: 'add_row', ...row('x', '1', '1', '1', 'extra') },
      '101',
      'نوع ردیف نامعتبر است',
    ],
    ['an unknown row', { action: 'delete_row', id: 1 }, '101', 'ردیف مورد نظر یافت نشد'],
    ['an empty invoice', { action: 'add_factor', ids: [] }, '101', 'فاکتور بدون ردیف قابل ثبت نیست'],
  ])('refuses %s with an event text', async (_case, fields, user, event) => {
    const { call } = setUp();
    // The case's fields are spread last, so the unknown order can replace order_id 1600 with 9.
    const { data } = await call('/worker/factor', { user_id: user, order_id: '1600', ...fields });
    // The comparison is exact: these refusals carry their text in event and have no message,
    // unlike the one for a full invoice.
    expect(data).toEqual({ status: 'error', event });
  });
});

describe('submitting the invoice', () => {
  it('finishes the order with both costs summed by kind, and closes the invoice', async () => {
    const { factor, call, getState } = setUp();
    await factor('add_row', row('نصب', '1,250,000', '1', '1,250,000', 'service'));
    await factor('add_row', row('بازدید', '50000', '1', '50000', 'service'));
    await factor('add_row', row('لوله', '40000', '3', '120000', 'shopping'));
    // Submitting takes the row ids as a list of objects, built here from what show returns.
    const ids = ((await factor('show')).factor as { id: number }[]).map((r) => ({ id: r.id }));
    // Leaves out the first row. A list that doesn't cover the whole invoice is refused, and the
    // full list must still be accepted afterwards.
    expect(await factor('add_factor', { ids: ids.slice(1) })).toMatchObject({ status: 'error' });
    expect(await factor('add_factor', { ids })).toMatchObject({ status: 'ok' });

    const order = getState().orders.find((o) => o.id === 1600);
    // Service is 1,250,000 + 50,000 = 1,300,000 and shopping is 120,000. Both are kept on the
    // order as text with separators, not as numbers.
    expect(order).toMatchObject({ stage: 'end', service_price: '1,300,000', shopping_price: '120,000' });
    const finished = (await call('/worker/end_orders', { user_id: '101' })).data as unknown as Record<
      string,
      unknown
    >[];
    // The order just submitted has to come first in the finished list, ahead of the worker's
    // seeded ones.
    expect(finished[0]).toMatchObject({ id: 1600, service_price: '1,300,000', shopping_price: '120,000' });
    // The stage is kept in the state but must not appear in the answer.
    expect(finished[0]).not.toHaveProperty('stage');

    expect(await factor('add_row', row('دیگر', '1', '1', '1', 'service'))).toEqual({
      status: 'error',
      event: 'فاکتور این سفارش ثبت شده و قابل تغییر نیست',
    });
    // A second submission is refused even with the right ids, so an order can't be finished twice.
    expect(await factor('add_factor', { ids })).toMatchObject({ status: 'error' });
    // The closed invoice can still be read, and the refused row was not added to the three.
    expect((await factor('show')).factor).toHaveLength(3);
  });
});

describe('finished orders', () => {
  it('lists each worker’s own, with both costs', async () => {
    const { call } = setUp();
    const of = async (user: string) =>
      ((await call('/worker/end_orders', { user_id: user })).data as unknown as { id: number }[]).map((o) => o.id);
    const ali = await of('101');
    const maryam = await of('102');
    expect(ali).toEqual(expect.arrayContaining([1551, 1552]));
    expect(maryam).toEqual(expect.arrayContaining([1553, 1554]));
    // No finished order may appear in both workers' lists.
    expect(ali.filter((id) => maryam.includes(id))).toEqual([]);
    expect(await of('103')).not.toEqual(expect.arrayContaining([1551]));
    // A worker id that doesn't exist gets an empty list rather than an error.
    expect(await of('999')).toEqual([]);
  });
});

describe('the size of an invoice', () => {
  it(`keeps ${MAX_ROWS} rows and refuses one more in message and event`, async () => {
    const { factor, getState } = setUp();
    for (let n = 0; n < MAX_ROWS; n++) {
      expect((await factor('add_row', row(`ردیف ${n}`, '1000', '1', '1000', 'service'))).status).toBe('ok');
    }
    // The full-invoice refusal carries the same text in both message and event, so a client
    // reading either one shows it.
    expect(await factor('add_row', row('یکی بیشتر', '1000', '1', '1000', 'service'))).toEqual({
      status: 'error',
      message: ROWS_FULL,
      event: ROWS_FULL,
    });
    // Counts the rows in the state, keyed by order id as a string, to prove that the refused row
    // was not stored.
    expect((getState().slices.factor as { rows: Record<string, unknown[]> }).rows['1600']).toHaveLength(MAX_ROWS);
    expect(ROWS_FULL).toBe('هر فاکتور حداکثر 200 ردیف می‌تواند داشته باشد');
    // Editing a row of a full invoice still works.
    const [first] = (await factor('show')).factor as { id: number }[];
    // An edit doesn't add to the count, so the limit must not block it.
    expect((await factor('edit_row', { id: first.id, ...row('ویرایش', '2000', '1', '2000', 'service') })).status).toBe(
      'ok',
    );
  });
});
