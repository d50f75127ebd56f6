/*
 * Checks the ticket list at /my_ticket and firstAnswer, which picks the answer text shown on a
 * card. The screen tests go through openTickets: it signs a worker in, installs the reply for the
 * list request, then mounts the route, so the reply decides whether cards, the empty state, the
 * overlay or an error dialog appears. Dialogs are replaced by a test double, so a test reads the
 * arguments passed to it and runs the retry callback itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, never, serverError, signIn } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';
import { firstAnswer } from './tickets';

// Vitest hoists this call above the imports, so the showErrorDialog imported here is already the
// double the assertions inspect.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const TICKETS = [
  {
    id: 1,
    title: 'لغو سفارش',
    date: '۱۴۰۵/۱۰/۰۱',
    caption: 'توضیح اول',
    answer: [{ caption: 'پاسخ اول' }, { caption: 'پاسخ دوم' }],
  },
  { id: 2, title: 'سایر موارد', date: '۱۴۰۵/۰۹/۲۰', caption: 'توضیح دوم' },
];

/**
 * Storage and back-end must be ready before mounting, because the screen requests its list as it
 * opens. The reply may be a plain object or a function that decides per request.
 */
async function openTickets(reply: Parameters<typeof mockBackend>[0][string]) {
  signIn('101');
  const sent = mockBackend({ 'ticket:show': reply });
  const mounted = await mountAt('/my_ticket', { from: '/support_page' });
  return { ...mounted, sent };
}

describe('the first answer of a ticket', () => {
  // Only the first entry counts: with captions '' and 'دوم' the placeholder is shown, not the
  // second caption.
  it.each([
    ['no answer list', {}, 'پاسخی درج نشده'],
    ['an empty list', { answer: [] }, 'پاسخی درج نشده'],
    ['a first answer with an empty caption', { answer: [{ caption: '' }, { caption: 'دوم' }] }, 'پاسخی درج نشده'],
    ['a first answer without a caption', { answer: [{}] }, 'پاسخی درج نشده'],
    ['an answer that is not a list', { answer: 'متن' }, 'پاسخی درج نشده'],
    ['one answer', { answer: [{ caption: 'بررسی شد' }] }, 'بررسی شد'],
    ['several answers: only the first', { answer: [{ caption: 'اول' }, { caption: 'دوم' }] }, 'اول'],
  ])('%s gives %j', (_n, ticket, shown) => {
    expect(firstAnswer(ticket)).toBe(shown);
  });
});

describe('MyTicket', () => {
  it('asks for the list with the worker id as text and shows one card per ticket in order', async () => {
    const { wrapper, sent } = await openTickets({ show_ticket: TICKETS });
    expect(sent[0].endpoint).toBe('ticket');
    // Comparing the raw string pins both field order and type: the id must go out as "101" in
    // quotes, whereas adding a ticket sends the number 101.
    expect(sent[0].raw).toBe(JSON.stringify({ user_id: '101', apikey: API_KEY, action: 'show', user_type: 'worker' }));
    expect(wrapper.find('h1').text()).toBe('تیکت های من');
    const cards = wrapper.findAll('.ticket');
    expect(cards.map((c) => c.find('.ticket-title').text())).toEqual(['لغو سفارش', 'سایر موارد']);
    expect(cards[0].find('.ticket-date').text()).toBe('۱۴۰۵/۱۰/۰۱');
    expect(cards[0].find('.ticket-caption').text()).toBe('توضیح اول');
    // The label and the answer run together because text() joins neighbouring elements without a
    // space. The second ticket has no answer field, so it gets the placeholder.
    expect(cards.map((c) => c.find('.ticket-answer').text())).toEqual([
      'پاسخ پشتیبانیپاسخ اول',
      'پاسخ پشتیبانیپاسخی درج نشده',
    ]);
    expect(wrapper.text()).not.toContain('تیکتی وجود ندارد');
    expect(wrapper.find('nav[aria-label="منوی اصلی"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['an empty list', { show_ticket: [] }],
    ['no list', {}],
    ['a list field of another kind', { show_ticket: 'هیچ' }],
  ])('shows the empty state for %s', async (_n, reply) => {
    const { wrapper } = await openTickets(reply);
    expect(wrapper.findAll('.ticket')).toHaveLength(0);
    expect(wrapper.find('.empty-state').text()).toBe('تیکتی وجود ندارد');
    wrapper.unmount();
  });

  it('shows only the overlay while the list loads', async () => {
    const { wrapper } = await openTickets(never);
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    wrapper.unmount();
  });

  it('offers a retry after a failed first load, with nothing behind it, and lists the tickets once it succeeds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Request 1 fails and any later one succeeds, so only a real second request can bring up the
    // two cards.
    const { wrapper } = await openTickets((_b, n) => (n === 1 ? serverError() : { show_ticket: TICKETS }));
    expect(log).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    // No answer has said that there are no tickets.
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('تیکتی وجود ندارد');
    // The fifth argument is the retry callback. Index 0 is this test's dialog only while calls
    // from earlier tests are cleared.
    vi.mocked(showErrorDialog).mock.calls[0][4]!();
    await flushPromises();
    expect(wrapper.findAll('.ticket')).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    ['the tickets', { show_ticket: TICKETS }, 2, false],
    ['the empty state', { show_ticket: [] }, 0, true],
  ])('keeps %s when a later load fails', async (_n, first, tickets, empty) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await openTickets((_b, n) => (n === 1 ? first : serverError()));
    // Emitting the event stands in for the pull gesture and starts the second load, which fails.
    await wrapper.getComponent({ name: 'PullToRefresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(showErrorDialog).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.ticket')).toHaveLength(tickets);
    expect(wrapper.find('.empty-state').exists()).toBe(empty);
    wrapper.unmount();
  });

  it('the back arrow opens the support page as a new entry', async () => {
    const { wrapper, router } = await openTickets({ show_ticket: [] });
    await wrapper.find('header button').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/support_page'));
    // The test arrived from /support_page, so the path alone would also fit a step back in
    // history. Vue Router records the previous entry in back, and only a push leaves /my_ticket
    // there.
    expect((router.options.history.state as { back: string | null }).back).toBe('/my_ticket');
    wrapper.unmount();
  });
});
