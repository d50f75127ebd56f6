/*
 * Tests the cancellation sheet inside a small host component that plays its parent. The host keeps
 * the order id and the loading flag in refs, hands them down as props and records what the sheet
 * emits. The id decides whether the sheet is open: null closes it and a new id opens it again.
 * Tests choose a reason, submit, and then compare the request body, the dialogs and the order of
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { API_KEY, mockBackend, networkError, signIn } from '@/test/backend';
import CancelOrderSheet from './CancelOrderSheet.vue';
import type { OrderId } from './orderRecord';

import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const dialogs = { showErrorDialog: vi.mocked(showErrorDialog), showSuccessToast: vi.mocked(showSuccessToast) };

function host(userType: 'user' | 'worker' = 'user', start: OrderId | null = 1507) {
  const orderId = ref<OrderId | null>(start);
  const loading = ref(false);
  const seen: boolean[] = [];
  const events: string[] = [];
  const Host = defineComponent(
    () => () =>
      h(CancelOrderSheet, {
        orderId: orderId.value,
        userType,
        loading: loading.value,
        'onUpdate:loading': (v: boolean) => {
          // Records each emitted value before writing it back, so `seen` shows the whole sequence
          // and not just the final state.
          seen.push(v);
          loading.value = v;
        },
        onClose: () => {
          events.push('close');
          // Clearing the id is what really closes the sheet; the event alone would leave the
          // dialog open.
          orderId.value = null;
        },
        onCancelled: () => events.push('cancelled'),
      }),
  );
  // The host is attached to the real document, so each test unmounts it at its end; otherwise its
  // dialog would stay in the page for the next test.
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, orderId, seen, events };
}

type Wrapper = ReturnType<typeof host>['wrapper'];
/**
 * Matches the whole label text, then checks the radio inside it, which also fires the change event
 * the sheet listens to.
 */
const choose = (w: Wrapper, text: string) =>
  w
    .findAll('label.reason')
    .find((l) => l.text() === text)!
    .find('input')
    .setValue(true);
/**
 * Gives the value of the checked radio. `find` yields undefined when none is checked, and `??`
 * turns that into the null the tests compare with.
 */
const chosen = (w: Wrapper) =>
  w.findAll<HTMLInputElement>('input[type="radio"]').find((r) => r.element.checked)?.element.value ?? null;
const submit = async (w: Wrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};

describe('the cancellation sheet', () => {
  it('offers the four reasons under its title', () => {
    signIn();
    const { wrapper } = host();
    expect(wrapper.find('dialog[open] h2').text()).toBe('علت لغو سفارش');
    expect(wrapper.findAll('label.reason').map((l) => l.text())).toEqual([
      'سرویس کار به موقع نیامد',
      'در زمان قرار برایم مشکلی پیش آمد',
      'مشکلی در انجام سفارش رخ داد',
      'سایر',
    ]);
    expect(wrapper.find('textarea').attributes()).toMatchObject({ rows: '5', placeholder: 'توضیحات' });
    wrapper.unmount();
  });

  // A description alone is not enough: without a reason the sheet shows a message, sends no
  // request and stays open.
  it('asks for a reason first and sends nothing without one', async () => {
    signIn();
    const sent = mockBackend({});
    const { wrapper } = host();
    await wrapper.find('textarea').setValue('مشتری پاسخ نداد');
    await submit(wrapper);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('علت لغو', 'لطفا علت لغو سفارش را مشخص کنید');
    expect(sent).toEqual([]);
    expect(wrapper.find('dialog[open]').exists()).toBe(true);
    wrapper.unmount();
  });

  // The worker row leaves the description empty, and the key is still sent with ''. The id is
  // given as the text '1507' and must arrive as text, so the sheet may not convert it to a number.
  it.each([
    ['user', 'مشتری پاسخ نداد'],
    ['worker', ''],
  ] as const)('sends user_type %s with the reason and the description as typed (%j)', async (userType, typed) => {
    signIn('102');
    const sent = mockBackend({ 'worker/cancel_order': { status: 'ok' } });
    const { wrapper, seen, events } = host(userType, '1507');
    await choose(wrapper, 'سایر');
    await wrapper.find('textarea').setValue(typed);
    await submit(wrapper);
    expect(sent[0].raw).toBe(
      JSON.stringify({
        user_id: '102',
        apikey: API_KEY,
        order_id: '1507',
        user_type: userType,
        title: 'سایر',
        description: typed,
      }),
    );
    // The sheet emits only the closing false here, never a true.
    expect(seen).toEqual([false]);
    expect(dialogs.showSuccessToast).toHaveBeenCalledWith('سفارش با موفقیت لغو شد', '');
    // 'close' comes first, so the host's order id is already null when 'cancelled' arrives.
    expect(events).toEqual(['close', 'cancelled']);
    wrapper.unmount();
  });

  // Follows one draft across three orders: typed for 1507, still there when the sheet reopens for
  // 1508, and gone for 1509 because the submission for 1508 succeeded.
  it('clears the reason and description only after a successful cancellation', async () => {
    signIn();
    mockBackend({ 'worker/cancel_order': { status: 'ok' } });
    const { wrapper, orderId } = host();
    await choose(wrapper, 'مشکلی در انجام سفارش رخ داد');
    await wrapper.find('textarea').setValue('قطعه موجود نبود');
    // Closing by the button sets the id to null through the host, so the next id is a true
    // reopening.
    await wrapper.find('button[aria-label="بستن"]').trigger('click');
    expect(wrapper.find('dialog[open]').exists()).toBe(false);
    orderId.value = 1508;
    await flushPromises();
    expect(chosen(wrapper)).toBe('مشکلی در انجام سفارش رخ داد');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('قطعه موجود نبود');
    await submit(wrapper);
    orderId.value = 1509;
    await flushPromises();
    expect(chosen(wrapper)).toBeNull();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    wrapper.unmount();
  });

  // Both 'error' and 'no' count as refusals, and an empty message falls back to the fixed text
  // just as a missing one does.
  it.each([
    ['its message', { status: 'error', message: 'این سفارش قبلا لغو شده است' }, 'این سفارش قبلا لغو شده است'],
    ['the fixed text without a message', { status: 'error' }, 'لغو سفارش انجام نشد. مجدد تلاش کنید'],
    ['the fixed text for an empty message', { status: 'no', message: '' }, 'لغو سفارش انجام نشد. مجدد تلاش کنید'],
  ])('a refusal shows %s and keeps everything for another try', async (_, answer, text) => {
    signIn();
    mockBackend({ 'worker/cancel_order': answer });
    const { wrapper, events } = host();
    await choose(wrapper, 'سایر');
    await wrapper.find('textarea').setValue('دلیل');
    await submit(wrapper);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
    expect(dialogs.showSuccessToast).not.toHaveBeenCalled();
    // No events means the sheet neither closes nor reports a cancellation, so the parent keeps its
    // order id and the user can submit again.
    expect(events).toEqual([]);
    expect(chosen(wrapper)).toBe('سایر');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('دلیل');
    wrapper.unmount();
  });

  it('reports a transport failure under its own label, without retry, and clears the flag', async () => {
    signIn();
    const sent = mockBackend({ 'worker/cancel_order': networkError });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, seen, events } = host();
    await choose(wrapper, 'سایر');
    await submit(wrapper);
    expect(sent).toHaveLength(1);
    expect(log.mock.calls[0][0]).toBe('خطا :');
    // The request body carries the API key, so the logged error must not include that body.
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // The call is matched with exactly four arguments; a retry callback would be a fifth and fail
    // the match.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    expect(seen).toEqual([false]);
    expect(events).toEqual([]);
    expect(chosen(wrapper)).toBe('سایر');
    wrapper.unmount();
  });

  it('sends one cancellation for two taps of "ثبت", its button busy until it ends', async () => {
    signIn();
    // Holds the resolver of the pending reply, so the test decides when the request ends. The `!`
    // is needed because TypeScript cannot see the assignment inside the callback.
    let answer!: (r: Response) => void;
    const sent = mockBackend({ 'worker/cancel_order': () => new Promise<Response>((r) => (answer = r)) });
    const { wrapper, events } = host();
    await choose(wrapper, 'سایر');
    // Both submits happen while the reply is still pending, so the second one has to be ignored
    // for `sent` to hold a single request.
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(sent).toHaveLength(1);
    // A boolean attribute that is present reads as an empty string, so '' here means the button is
    // disabled.
    expect(wrapper.find('button[type="submit"]').attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' });
    answer(Response.json({ status: 'ok' }));
    await flushPromises();
    expect(events).toEqual(['close', 'cancelled']);
    wrapper.unmount();
  });
});
