/*
 * Checks how the list area chooses between cards, the empty state and nothing, and how it draws
 * long lists in timed batches. Records go in as props and card clicks come out as events with the
 * order's id. The batch tests switch to fake timers before mounting, since drawing schedules its
 * later steps from then on, and restore real timers in a finally block so that a failed assertion
 * cannot affect the next test. Height checks read the inline styles of groups and parts, with 14
 * px between cards and between groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderList from './OrderList.vue';
import type { OrderRecord } from './orderRecord';

/**
 * One id is a number and the other a string, to show that events carry ids unconverted. The first
 * order has cancle_btn, and its card is the one whose cancel button is clicked below.
 */
const ORDERS: OrderRecord[] = [
  { id: 1, service: 'لوله کشی', cancle_btn: 1 },
  { id: '2', service: 'نقاشی ساختمان' },
];

/**
 * Takes unknown and casts it, so a test can pass an answer that is not a list.
 */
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

  it.each<['new' | 'approved' | 'finished', number]>([
    ['new', 5],
    ['approved', 8],
    ['finished', 8],
  ])("names each of the %s cards' icons for the stylesheet, which draws them", (variant, perCard) => {
    // The third order has a phone number and the other two have none, yet the expected count is
    // the same for each card of a variant.
    const w = mount(OrderList, {
      props: { orders: [...ORDERS, { id: 3, service: 'برق کاری', userphone: '0912' }], variant, loading: false },
    });
    for (const card of w.findAll('article')) {
      const named = card.findAll('.order-line, .order-link, .order-details');
      expect(named).toHaveLength(perCard);
      // Each icon has a name of its own (the details button's is its own class).
      const names = named.map((e) => e.classes().find((c) => c.includes('--')) ?? e.classes().join('.'));
      // A set drops duplicates, so two icons sharing one name would make it smaller than perCard.
      expect(new Set(names).size).toBe(perCard);
    }
    // The cards themselves hold no drawing of their own.
    expect(w.findAll('article svg')).toHaveLength(0);
  });

  it('keeps the order of the answer and passes the card events on with their ids', async () => {
    const w = list(ORDERS);
    expect(w.findAll('.order-title').map((t) => t.text())).toEqual(['لوله کشی', 'نقاشی ساختمان']);
    const cards = w.findAll('article');
    await cards[1]
      .findAll('button')
      .find((b) => b.text() === 'قبول سفارش')!
      .trigger('click');
    await cards[0]
      .findAll('button')
      .find((b) => b.text() === 'لغو سفارش')!
      .trigger('click');
    await cards[0].find('.order-details').trigger('click');
    // Each emission is an array of its arguments. The id '2' stays a string, while 1 stays a
    // number.
    expect(w.emitted('accept')).toEqual([['2']]);
    expect(w.emitted('cancel')).toEqual([[1]]);
    expect(w.emitted('details')).toEqual([[1]]);
  });

  it('draws a long list a batch per task, first screenful at once, and starts over for a new list', async () => {
    vi.useFakeTimers();
    try {
      const many: OrderRecord[] = Array.from({ length: 100 }, (_, i) => ({ id: i, service: `سفارش ${i}` }));
      const w = list(many);
      // Read right after mounting, before a timer has run, so this is the size of the first
      // screenful.
      const first = w.findAll('article').length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(100);
      // Advancing by 0 ms runs the timers that are already due, which is enough for more cards to
      // appear.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.findAll('article').length).toBeGreaterThan(first);
      await vi.runAllTimersAsync();
      expect(w.findAll('article')).toHaveLength(100);
      expect(w.findAll('.order-title').at(-1)!.text()).toBe('سفارش 99');
      // slice makes a new array of 99 orders. The card count falls back to the first screenful and
      // then grows to 99.
      await w.setProps({ orders: many.slice(1) });
      expect(w.findAll('article')).toHaveLength(first);
      await vi.runAllTimersAsync();
      expect(w.findAll('article')).toHaveLength(99);
    } finally {
      vi.useRealTimers();
    }
  });

  it('groups the cards in order, small groups first, and reserves the height the first cards were drawn at', async () => {
    vi.useFakeTimers();
    // happy-dom lays nothing out: the first group (three cards) is drawn 3 × 500 px high with its two gaps.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // 3 × 500 + 2 × 14 gives 1528 px for a group; other elements measure 0.
      const h = this.classList.contains('order-group') ? 3 * 500 + 2 * 14 : 0;
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: h, width: 0, height: h, toJSON: () => ({}) };
    });
    try {
      const many: OrderRecord[] = Array.from({ length: 45 }, (_, i) => ({ id: i, service: `سفارش ${i}` }));
      const w = list(many);
      await vi.runAllTimersAsync();
      const groups = w.findAll('.order-group');
      // Four groups of three come first, then tens, then the rest: 12 + 30 + 3 = 45.
      expect(groups.map((g) => g.findAll('article').length)).toEqual([3, 3, 3, 3, 10, 10, 10, 3]);
      expect(w.findAll('.order-title').map((t) => t.text())).toEqual(many.map((o) => o.service));
      // A full group of ten reserves 10 × 500 + 9 × 14 = 5126 px, and the last group, with three
      // cards, 1528 px. Both follow from the 500 px measured per card.
      expect(groups.at(-2)!.attributes('style')).toContain(`auto ${10 * 500 + 9 * 14}px`);
      expect(groups.at(-1)!.attributes('style')).toContain(`auto ${3 * 500 + 2 * 14}px`);
    } finally {
      // The spy sits on the shared prototype, so leaving it would give later tests a height where
      // they expect none.
      rect.mockRestore();
      vi.useRealTimers();
    }
  });

  it("puts the groups into parts of ten that hold their groups' height, and remember a drawn height only once full", async () => {
    vi.useFakeTimers();
    try {
      const w = list(Array.from({ length: 150 }, (_, i) => ({ id: i, service: `سفارش ${i}` })));
      // A function, because parts are added while the timers run and each look needs a fresh
      // query.
      const parts = () => w.findAll('.order-part');
      // Group 1 is 'auto ' when the browser may remember a drawn height and undefined otherwise;
      // group 2 is the number of pixels.
      const reserved = (style: string | undefined) => /(auto )?(\d+)px/.exec(style ?? '');
      // While a part fills, it holds its groups' height and nothing the browser may remember.
      for (let i = 0; i < 50 && w.findAll('article').length <= 12; i++) await vi.advanceTimersByTimeAsync(1);
      const groups = parts()
        .at(-1)!
        .findAll('.order-group')
        .map((g) => g.findAll('article').length);
      // Four groups of three make 12 cards, so passing 12 means a fifth group has begun. Fewer
      // than ten groups means the part is still filling.
      expect(groups.length).toBeGreaterThan(4);
      expect(groups.length).toBeLessThan(10);
      const filling = reserved(parts().at(-1)!.attributes('style'))!;
      expect(filling[1]).toBeUndefined();
      // Each group of n cards counts n × 478 plus n − 1 gaps. The sum starts with the gaps between
      // the groups themselves.
      expect(Number(filling[2])).toBe(
        groups.reduce((sum, n) => sum + n * 478 + (n - 1) * 14, (groups.length - 1) * 14),
      );
      await vi.runAllTimersAsync();
      expect(parts().map((p) => p.findAll('.order-group').length)).toEqual([10, 8]);
      // The first part holds 4 × 3 + 6 × 10 = 72 cards, and the second 7 × 10 + 8 = 78.
      expect(parts().map((p) => p.findAll('article').length)).toEqual([72, 78]);
      const last = reserved(parts()[1]!.attributes('style'))!;
      expect(last[1]).toBe('auto ');
      // Seven groups of ten, one of eight and seven gaps between them: 34342 + 3922 + 98 = 38362
      // px.
      expect(Number(last[2])).toBe(7 * (10 * 478 + 9 * 14) + 8 * 478 + 7 * 14 + 7 * 14);
      expect(reserved(parts()[0]!.attributes('style'))![1]).toBe('auto ');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reserves the usual height where the first group has none (not laid out)', async () => {
    vi.useFakeTimers();
    try {
      const w = list(Array.from({ length: 32 }, (_, i) => ({ id: i, service: `سفارش ${i}` })));
      await vi.runAllTimersAsync();
      // With 32 orders the last group has ten cards (12 + 20), so at the usual 478 px per card it
      // reserves 4906 px.
      expect(w.findAll('.order-group').at(-1)!.attributes('style')).toContain(`auto ${10 * 478 + 9 * 14}px`);
    } finally {
      vi.useRealTimers();
    }
  });
});
