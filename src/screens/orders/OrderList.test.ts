import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderList from './OrderList.vue';
import type { OrderRecord } from './orderRecord';

const ORDERS: OrderRecord[] = [
  { id: 1, service: 'لوله کشی', cancle_btn: 1 },
  { id: '2', service: 'نقاشی ساختمان' },
];

const list = (orders: unknown, loading = false) =>
  mount(OrderList, { props: { orders: orders as OrderRecord[], variant: 'new', loading } });

describe('the list area', () => {
  it.each([
    ['cards for a list', ORDERS, false, 2, false],
    ['the empty state for an empty list', [], false, 0, true],
    ['nothing while loading, with records', ORDERS, true, 0, false],
    ['nothing while loading, without records', [], true, 0, false],
    ['nothing for an answer that is not a list', { status: 'error' }, false, 0, false],
  ])('shows %s', (_, orders, loading, cards, empty) => {
    const w = list(orders, loading);
    expect(w.findAll('article')).toHaveLength(cards);
    expect(w.text().includes('سفارشی وجود ندارد')).toBe(empty);
  });

  it('keeps the order of the answer and passes the card events on with their ids', async () => {
    const w = list(ORDERS);
    expect(w.findAll('.order-title').map((t) => t.text())).toEqual(['لوله کشی', 'نقاشی ساختمان']);
    const cards = w.findAll('article');
    await cards[1].findAll('button').find((b) => b.text() === 'قبول سفارش')!.trigger('click');
    await cards[0].findAll('button').find((b) => b.text() === 'لغو سفارش')!.trigger('click');
    await cards[0].find('.order-details').trigger('click');
    expect(w.emitted('accept')).toEqual([['2']]);
    expect(w.emitted('cancel')).toEqual([[1]]);
    expect(w.emitted('details')).toEqual([[1]]);
  });
});
