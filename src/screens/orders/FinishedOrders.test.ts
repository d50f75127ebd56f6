/*
 * Tests the list of finished orders: its request, its cards, the details sheet, the way back and
 * what happens when loading fails. `open` registers the replies, mounts the screen as if reached
 * from the home page and lets the first request finish, so most tests start from a settled screen.
 * The recorded requests, the cards and the mocked error dialog then show the outcome. Failure
 * tests also set the build mode, since it decides how much of an answer reaches the console.
 */
import { flushPromises } from '@vue/test-utils';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_KEY, mockBackend, networkError, signIn, type Reply } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { arm, FAULT_ROWS, LIST_OUTCOME, settle } from '@/test/orders-faults';
import { showErrorDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const errorDialog = vi.mocked(showErrorDialog);

/**
 * `cancle_btn` and `is_pay_btn` are both set, so the cards would have reason to offer more
 * controls than a finished order may show. There is no `shopping_price`, and `service_price` is
 * text that already has separators.
 */
const FINISHED = {
  id: 1551,
  service: 'سرویس کولر آبی',
  order_number: 'DV-1551',
  status_name: 'انجام شده',
  status_color: '#16A34A',
  weekday: 'شنبه',
  date: '1405/09/22',
  time: '10:00 تا 12:00',
  address: 'تهران، خیابان شریعتی',
  username: 'نرگس کریمی',
  userphone: '09121234567',
  lat: 35.7,
  lng: 51.4,
  price: 850000,
  is_pay: 1,
  pay_type: 'cash',
  service_price: '1,250,000',
  cancle_btn: 1,
  is_pay_btn: 1,
};

/**
 * `sent` is the live record of requests, so it also contains those made after `open` returns.
 * `extra` adds replies for endpoints beyond the list.
 */
async function open(reply: Reply, extra: Record<string, Reply> = {}) {
  const sent = mockBackend({ 'worker/end_orders': reply, ...extra });
  const mounted = await mountAt('/FinishedOrders', { from: '/home_page' });
  await flushPromises();
  return { ...mounted, sent };
}

beforeEach(() => {
  signIn('101');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the finished orders', () => {
  it('asks for them with the worker and the key, in that order', async () => {
    const { sent } = await open([]);
    // Compares the raw body, since the order of the two fields is part of what is checked.
    expect(sent.map((r) => [r.endpoint, r.raw])).toEqual([
      ['worker/end_orders', `{"user_id":"101","apikey":"${API_KEY}"}`],
    ]);
  });

  it('draws each as a finished card: both part costs in Persian digits and only the details control', async () => {
    // The second order gives its service cost as a number, so grouped text and plain numbers must
    // come out in the same Persian form.
    const { wrapper } = await open([FINISHED, { ...FINISHED, id: 1552, service_price: 400000, shopping_price: '' }]);
    const cards = wrapper.findAll('article');
    expect(cards).toHaveLength(2);
    const costs = cards.map((c) => c.get('.order-costs').text());
    expect(costs[0]).toContain('هزینه خدمات : ۱٬۲۵۰٬۰۰۰');
    expect(costs[0]).toContain('هزینه وسایل جانبی : ۰');
    expect(costs[1]).toContain('هزینه خدمات : ۴۰۰٬۰۰۰');
    expect(costs[1]).toContain('هزینه وسایل جانبی : ۰');
    // The exact list of buttons is compared, so a cancel or pay button would fail the test despite
    // the flags in the record.
    for (const card of cards) expect(card.findAll('button').map((b) => b.text())).toEqual(['مشاهده جزئیات']);
    expect(cards[0].text()).toContain('نرگس کریمی');
    expect(cards[0].find('a[aria-label]').exists()).toBe(true);
  });

  it('shows the empty state for an empty list', async () => {
    const { wrapper } = await open([]);
    expect(wrapper.text()).toContain('سفارشی وجود ندارد');
  });

  // An object is neither orders nor proof that there are none, so the screen claims neither; it
  // also raises no error.
  it('shows neither cards nor the empty state for an answer that is no list', async () => {
    const { wrapper } = await open({ status: 'ok' });
    expect(wrapper.findAll('article')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('سفارشی وجود ندارد');
    expect(errorDialog).not.toHaveBeenCalled();
  });

  it('shows the overlay and no list while the request runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The reply waits at the gate, which keeps the request running while the overlay is checked.
    const { wrapper } = await open(async () => {
      await gate;
      return HttpResponse.json([]);
    });
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    // Before the answer arrives the list is unknown, not empty, so the empty text must not appear
    // yet.
    expect(wrapper.text()).not.toContain('سفارشی وجود ندارد');
    release();
    await flushPromises();
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(wrapper.text()).toContain('سفارشی وجود ندارد');
  });

  it('opens the details sheet of a card with its questions', async () => {
    const { wrapper, sent } = await open([FINISHED], {
      show_details_orders: [{ id: 1, question: 'نوع کولر', answer_text: 'آبی ۵۵۰۰' }],
    });
    await wrapper.get('.order-details').trigger('click');
    await flushPromises();
    // The details are requested by the record's `id`, 1551, and not by its displayed number
    // DV-1551.
    expect(sent.at(-1)?.body).toEqual({ apikey: API_KEY, user_id: '', order_id: 1551 });
    expect(wrapper.get('dialog[open]').text()).toContain('آبی ۵۵۰۰');
  });
});

describe('the header', () => {
  // Two origins are needed to tell a real step back from a fixed jump to the home page.
  it.each([
    ['/home_page', '/home_page'],
    ['/user_area', '/user_area'],
  ])('"سفارشات پایان یافته" goes back to %s', async (from, expected) => {
    mockBackend({ 'worker/end_orders': [] });
    const { wrapper, router } = await mountAt('/FinishedOrders', { from });
    expect(wrapper.find('h1').text()).toBe('سفارشات پایان یافته');
    await wrapper.find('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(expected));
  });

  it('opened first, it goes to the home dashboard', async () => {
    // With no earlier screen the header leads to the dashboard, whose own requests need replies as
    // well.
    mockBackend({ 'worker/end_orders': [], 'worker/home': {}, public_info: '' });
    const { wrapper, router } = await mountAt('/FinishedOrders');
    await wrapper.find('.screen-header-back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home_page'));
  });
});

describe('a failed list request', () => {
  // A development build logs the answer's body whole, as described; production only its length.
  afterEach(() => {
    // The stubbed mode would otherwise stay in force for the tests that follow.
    vi.unstubAllEnvs();
  });

  // Lengths count characters, not bytes: `{"message":"` has 12, the Persian text 11 and `"}` 2,
  // which makes 25. An absent answer is logged as 0 characters.
  it.each([
    ['an answer', () => HttpResponse.json({ message: 'نشانی مشتری' }, { status: 503 }), 503, '25 characters'],
    ['a text answer', () => new Response('Bad Gateway', { status: 502 }), 502, '11 characters'],
    ['no answer', networkError, '', '0 characters'],
  ])('in production logs STATUS and the length of %s, never its body', async (_case, reply, status, data) => {
    // Set before the screen opens, because the failure is logged while `open` is still running.
    vi.stubEnv('MODE', 'production');
    await open(reply);
    const lines = vi.mocked(console.error).mock.calls;
    // The two logs express a missing status differently: the error object holds null, while the
    // STATUS line prints it blank. `status || null` converts the table's value for this check.
    expect(lines[0]).toEqual(['خطا در دریافت اطلاعات:', expect.objectContaining({ status: status || null })]);
    // The error object is logged too, so a body attached to it would get around the shortened DATA
    // line.
    expect(lines[0][1]).not.toHaveProperty('body');
    expect(lines.slice(1)).toEqual([
      ['STATUS:', status],
      ['DATA:', data],
    ]);
    expect(JSON.stringify(lines)).not.toContain('نشانی مشتری');
  });

  // Only a `message` in the answer replaces the fallback. The 500 in the fallback is fixed text,
  // as it also appears for the status 502 and when no answer came at all.
  it.each([
    [
      'an error status with a message',
      () => HttpResponse.json({ message: 'سرور در حال به روزرسانی است' }, { status: 503 }),
      503,
      { message: 'سرور در حال به روزرسانی است' },
      'سرور در حال به روزرسانی است',
    ],
    [
      'an error status without a message',
      () => HttpResponse.json({ status: 'error' }, { status: 500 }),
      500,
      { status: 'error' },
      'خطای سرور (500)',
    ],
    [
      'an error status with a text body',
      () => new Response('Bad Gateway', { status: 502 }),
      502,
      'Bad Gateway',
      'خطای سرور (500)',
    ],
    ['no answer at all', networkError, '', '', 'خطای سرور (500)'],
  ])(
    'with %s logs STATUS and DATA (whole in development) and shows the answer’s message or the fallback',
    async (_case, reply, status, data, message) => {
      vi.stubEnv('MODE', 'development');
      await open(reply);
      const lines = vi.mocked(console.error).mock.calls;
      expect(lines[0][0]).toBe('خطا در دریافت اطلاعات:');
      expect(lines.slice(1)).toEqual([
        ['STATUS:', status],
        ['DATA:', data],
      ]);
      expect(errorDialog).toHaveBeenCalledWith('خطا!', message, 'error', true, expect.any(Function));
      // Even in development, where the body is logged whole, the key sent with the request must
      // stay out of the console.
      expect(JSON.stringify(lines)).not.toContain(API_KEY);
    },
  );

  it('offers a retry that sends the request again and fills the list', async () => {
    // The first request fails and the second returns one order, so the card below can only come
    // from the retry.
    const { wrapper, sent } = await open((_b, n) => (n === 1 ? networkError() : [FINISHED]));
    expect(wrapper.findAll('article')).toHaveLength(0);
    // Calls the retry callback, the dialog's fifth argument, as a tap on the button would.
    errorDialog.mock.calls[0][4]?.();
    await flushPromises();
    expect(sent).toHaveLength(2);
    expect(wrapper.findAll('article')).toHaveLength(1);
  });
});

describe('faults', () => {
  afterEach(() => vi.useRealTimers());

  // The screen's own text: the error answer's `message` (the HTTP 500 of the table sends "boom"), else the
  // fallback.
  it.each(FAULT_ROWS)('the list answered with $name', async (row) => {
    // The list is requested on mounting, so the fault has to be armed first.
    arm(row);
    const { wrapper } = await open(row.reply);
    await settle();
    // Looks up what this screen should make of the fault: a failure to report, or an answer to be
    // read as data.
    const expected = LIST_OUTCOME[row.name];
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    if (expected === 'read failure') {
      const text = row.name === 'HTTP 500' ? 'boom' : 'خطای سرور (500)';
      expect(errorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true, expect.any(Function));
      // Checks only the first argument of each log line, so the order and number of lines are
      // fixed while the details may vary by fault.
      expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual([
        'خطا در دریافت اطلاعات:',
        'STATUS:',
        'DATA:',
      ]);
    } else {
      expect(errorDialog).not.toHaveBeenCalled();
    }
    // "records only" leaves one card, because the usable record is drawn and the other entries are
    // skipped; the remaining outcomes draw none.
    expect(wrapper.findAll('article')).toHaveLength(expected === 'records only' ? 1 : 0);
  });
});
