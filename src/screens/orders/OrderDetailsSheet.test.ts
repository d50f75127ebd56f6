/*
 * Mounts the details sheet under a small stateful parent and checks what it requests, draws and
 * reports as the order id changes. The parent owns both the id and the loading flag, so the tests
 * open, switch and close the sheet by writing the id and watch the events come back. Replies are
 * set up before mounting, because a sheet that starts with an id asks for its rows straight away.
 * After each change, flushPromises lets the request and the redraw settle before the DOM is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { API_KEY, mockBackend, networkError, serverError, signIn } from '@/test/backend';
import OrderDetailsSheet from './OrderDetailsSheet.vue';
import type { OrderId } from './orderRecord';

import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the sheet and this test share one mocked dialogs
// module and the calls made by the sheet can be read here.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const dialogs = { showErrorDialog: vi.mocked(showErrorDialog) };

const ROWS = [
  { id: 1, question: 'نوع کولر', answer_text: 'آبی' },
  { id: 2, question: 'طبقه', answer_text: 'سوم، بدون آسانسور' },
];

// A parent as a list screen holds it: the order shown and the one loading flag.
function host(start: OrderId | null = null) {
  // Writing this ref is how a test opens the sheet or switches the order; null means closed.
  const orderId = ref<OrderId | null>(start);
  const loading = ref(false);
  // Keeps the sequence of loading updates. The flag's final value alone is false both before and
  // after a read, so it could not show that loading was switched on in between.
  const seen: boolean[] = [];
  // The setup function returns the render function, and the refs are read inside that inner
  // function. This is what makes the sheet receive new props when a test changes orderId.
  const Host = defineComponent(
    () => () =>
      h(OrderDetailsSheet, {
        orderId: orderId.value,
        loading: loading.value,
        'onUpdate:loading': (v: boolean) => {
          seen.push(v);
          loading.value = v;
        },
        // The sheet does not close itself: it emits close and the parent clears the id, which then
        // hides the sheet.
        onClose: () => (orderId.value = null),
      }),
  );
  // Attached to the real body, so the mounted elements stay in the document until unmount, which
  // each test calls at its end.
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, orderId, loading, seen };
}

/**
 * Question and answer are joined without a separator in text(), so the first of ROWS reads 'نوع
 * کولرآبی'.
 */
const rowTexts = (w: ReturnType<typeof host>['wrapper']) => w.findAll('.detail-row').map((r) => r.text());

describe('the details sheet', () => {
  it('asks the back-end base for the order, with an empty user_id, and lists the rows in order', async () => {
    signIn('101');
    const sent = mockBackend({ show_details_orders: ROWS });
    const { wrapper, orderId, seen } = host();
    expect(wrapper.find('dialog[open]').exists()).toBe(false);
    orderId.value = '1503';
    await flushPromises();
    // A single entry also shows that mounting with a null id sent nothing.
    expect(sent.map((s) => s.endpoint)).toEqual(['show_details_orders']);
    // Compares the raw JSON, so key order counts as well. The user_id is empty although user 101
    // is signed in.
    expect(sent[0].raw).toBe(JSON.stringify({ apikey: API_KEY, user_id: '', order_id: '1503' }));
    expect(wrapper.find('dialog[open]').attributes('aria-labelledby')).toBeTruthy();
    expect(wrapper.find('.sheet-title').text()).toBe('جزئیات سفارش');
    expect(rowTexts(wrapper)).toEqual(['نوع کولرآبی', 'طبقهسوم، بدون آسانسور']);
    expect(seen).toEqual([true, false]);
    expect(document.body.style.overflow).toBe('hidden');
    wrapper.unmount();
  });

  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { status: 'error' }],
  ])('with %s shows the title only', async (_, answer) => {
    signIn();
    mockBackend({ show_details_orders: answer });
    const { wrapper } = host(5);
    await flushPromises();
    expect(wrapper.find('.sheet-title').exists()).toBe(true);
    expect(rowTexts(wrapper)).toEqual([]);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['HTTP 500', serverError],
    ['no connection', networkError],
  ])('after %s stays open and empty and its retry asks again for the same order', async (_, failure) => {
    signIn();
    // The counter n starts at 1 for the first request, so the first read fails and the retry gets
    // ROWS.
    const sent = mockBackend({ show_details_orders: (_b, n) => (n === 1 ? failure() : ROWS) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, loading } = host(9);
    await flushPromises();
    expect(wrapper.find('dialog[open]').exists()).toBe(true);
    expect(rowTexts(wrapper)).toEqual([]);
    expect(loading.value).toBe(false);
    expect(log.mock.calls[0][0]).toBe('خطا در دریافت اطلاعات:');
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // The retry callback is the fifth argument; the third and fourth are skipped here.
    const [title, text, , , retry] = dialogs.showErrorDialog.mock.calls[0];
    expect([title, text]).toEqual(['خطا!', 'خطای ارتباط با سرور']);
    retry?.();
    await flushPromises();
    expect(sent.map((s) => s.body.order_id)).toEqual([9, 9]);
    expect(rowTexts(wrapper)).toHaveLength(2);
    wrapper.unmount();
  });

  it('closing with × clears the rows, lets the page scroll, and opening again starts empty', async () => {
    signIn();
    let answer: (r: Response) => void = () => {};
    mockBackend({
      // The second read stays pending until the test calls answer, which leaves time to look at
      // the reopened sheet before its rows arrive.
      show_details_orders: (_b, n) => (n === 1 ? Response.json(ROWS) : new Promise<Response>((r) => (answer = r))),
    });
    const { wrapper, orderId } = host(1);
    await flushPromises();
    expect(rowTexts(wrapper)).toHaveLength(2);
    await wrapper.find('button[aria-label="بستن"]').trigger('click');
    expect(orderId.value).toBeNull();
    expect(wrapper.find('dialog[open]').exists()).toBe(false);
    expect(document.body.style.overflow).toBe('');
    orderId.value = 1;
    await flushPromises();
    // The first opening had two rows. None may return while the second read is still running.
    expect(rowTexts(wrapper)).toEqual([]);
    answer(Response.json([ROWS[0]]));
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual(['نوع کولرآبی']);
    wrapper.unmount();
  });

  it('does not show the rows of an order it no longer shows', async () => {
    signIn();
    // Collects one resolver per request: index 0 belongs to order 1, index 1 to order 2.
    const pending: ((r: Response) => void)[] = [];
    mockBackend({ show_details_orders: () => new Promise<Response>((r) => pending.push(r)) });
    const { wrapper, orderId } = host(1);
    await flushPromises();
    orderId.value = 2;
    await flushPromises();
    // The answer for order 1 arrives after the sheet moved on to order 2, so its rows must be
    // dropped.
    pending[0](Response.json(ROWS));
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual([]);
    pending[1](Response.json([ROWS[1]]));
    await flushPromises();
    expect(rowTexts(wrapper)).toEqual(['طبقهسوم، بدون آسانسور']);
    wrapper.unmount();
  });
});
