/*
 * Checks the support form at /support_page, from choosing a subject and typing a description to
 * the request and what the form shows afterwards. openSupport prepares storage and the back-end
 * reply before mounting, and hands back the recorded requests; pick, describeAs and send then act
 * as the worker, and checked reads the chosen subjects back. The tests pin when the form is kept
 * and when it is cleared: a refusal or a failed request leaves it filled, and success empties it
 * only after the toast closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, serverError, signIn } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';
import { ticketUserId } from './tickets';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * The order matters: the list is compared with the subjects as they appear on screen.
 */
const SUBJECTS = ['گزارش مشکل خاص در اپلیکیشن', 'لغو سفارش', 'انتقاد و پیشنهاد', 'سایر موارد'];

/**
 * A null userId stays null, since a default replaces only undefined; that lets a test run without
 * a stored worker id.
 */
async function openSupport(
  reply: Parameters<typeof mockBackend>[0][string] = { status: 'ok' },
  userId: string | null = '101',
) {
  signIn(userId, { support_phone: '02191001234' });
  const sent = mockBackend({ 'ticket:add': reply });
  const mounted = await mountAt('/support_page');
  return { ...mounted, sent };
}

type Wrapper = Awaited<ReturnType<typeof openSupport>>['wrapper'];
/**
 * Finds the input by its value attribute. A subject that is not on the page makes find return
 * undefined, so the call throws instead of passing silently.
 */
const pick = (w: Wrapper, subject: string) =>
  w
    .findAll('.subject-input')
    .find((i) => i.attributes('value') === subject)!
    .setValue(true);
const describeAs = (w: Wrapper, text: string) => w.find('#ticket-caption').setValue(text);
/**
 * Submits the form directly, without the button, then lets pending promises settle so that the
 * reply and any dialog have been handled.
 */
const send = async (w: Wrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
/**
 * Reads the live checked property, because the HTML attribute does not follow later changes.
 */
const checked = (w: Wrapper) =>
  w
    .findAll('.subject-input')
    .filter((i) => (i.element as HTMLInputElement).checked)
    .map((i) => i.attributes('value'));

describe('SupportPage', () => {
  it('shows the four subjects, the form, the link to the tickets and the support link', async () => {
    const { wrapper } = await openSupport();
    expect(wrapper.find('h1').text()).toBe('پشتیبانی');
    expect(wrapper.find('header button').exists()).toBe(false);
    expect(wrapper.findAll('.subject').map((s) => s.text())).toEqual(SUBJECTS);
    expect(checked(wrapper)).toEqual([]);
    expect(wrapper.find('#ticket-caption').attributes('placeholder')).toBe('توضیحات مورد نظر خود را وارد نمایید');
    expect(wrapper.find('a[href="/my_ticket"]').text()).toBe('تیکت های من');
    expect(wrapper.find('a.support-link').attributes('href')).toBe('tel:02191001234');
    expect(wrapper.find('nav[aria-label="منوی اصلی"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('keeps one subject chosen at a time', async () => {
    const { wrapper } = await openSupport();
    await pick(wrapper, 'لغو سفارش');
    await pick(wrapper, 'سایر موارد');
    await pick(wrapper, 'سایر موارد');
    expect(checked(wrapper)).toEqual(['سایر موارد']);
    expect(wrapper.findAll('.subject.selected').map((s) => s.text())).toEqual(['سایر موارد']);
    wrapper.unmount();
  });

  // The subject is checked before the description, so with both missing only the subject message
  // appears. White space counts as empty for this check, yet the field keeps exactly what was
  // typed.
  it.each([
    ['neither filled: the subject comes first', null, '', 'لطفا موضوع تیکت را مشخص کنید'],
    ['no subject', null, 'متن', 'لطفا موضوع تیکت را مشخص کنید'],
    ['an empty description', 'لغو سفارش', '', 'لطفا مشکل خود را توضیح دهید'],
    ['a description of white space only', 'لغو سفارش', '  \n\t \n', 'لطفا مشکل خود را توضیح دهید'],
  ])('refuses %s and sends nothing', async (_n, subject, caption, message) => {
    const { wrapper, sent } = await openSupport();
    if (subject) await pick(wrapper, subject);
    await describeAs(wrapper, caption);
    await send(wrapper);
    expect(showErrorDialog).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so this dialog must get two arguments, without the
    // 'error' and true that follow a refused or failed request.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', message);
    expect(sent).toHaveLength(0);
    expect((wrapper.find('#ticket-caption').element as HTMLTextAreaElement).value).toBe(caption);
    wrapper.unmount();
  });

  it('sends the ticket with its fields in order, the description as typed and the worker id as a number', async () => {
    const { wrapper, sent } = await openSupport();
    await pick(wrapper, 'انتقاد و پیشنهاد');
    await describeAs(wrapper, '  پیشنهاد من \n');
    await send(wrapper);
    expect(sent[0].endpoint).toBe('ticket');
    // The raw text fixes the field order, the unquoted 101 and the untrimmed caption, with its two
    // leading spaces and final line break.
    expect(sent[0].raw).toBe(
      JSON.stringify({
        apikey: API_KEY,
        user_id: 101,
        action: 'add',
        user_type: 'worker',
        title: 'انتقاد و پیشنهاد',
        caption: '  پیشنهاد من \n',
      }),
    );
    wrapper.unmount();
  });

  it('clears the form only when the success toast has closed', async () => {
    let closeToast = () => {};
    // The toast's promise stays pending until closeToast runs, which lets the test look at the
    // form while the toast is still open.
    vi.mocked(showSuccessToast).mockImplementation(() => new Promise<void>((resolve) => (closeToast = resolve)));
    const { wrapper } = await openSupport();
    await pick(wrapper, 'لغو سفارش');
    await describeAs(wrapper, 'سفارش را لغو کنید');
    // Triggered without send, whose flush would let the reply arrive and take the overlay away
    // before the next check.
    await wrapper.find('form').trigger('submit');
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    await flushPromises();
    expect(showSuccessToast).toHaveBeenCalledWith('ثبت موفق تیکت', 'تیکت شما با موفقیت ارسال شد');
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(checked(wrapper)).toEqual(['لغو سفارش']);
    expect((wrapper.find('#ticket-caption').element as HTMLTextAreaElement).value).toBe('سفارش را لغو کنید');
    closeToast();
    await flushPromises();
    expect(checked(wrapper)).toEqual([]);
    expect((wrapper.find('#ticket-caption').element as HTMLTextAreaElement).value).toBe('');
    wrapper.unmount();
  });

  it.each([
    ['its message', { status: 'error', message: 'تیکت تکراری است' }, 'تیکت تکراری است'],
    ['the fixed text without a message', { status: 'error' }, 'مشکلی پیش آمد مجدد امنحان کنید'],
  ])('a refused ticket shows %s and keeps the form', async (_n, reply, message) => {
    const { wrapper } = await openSupport(reply);
    await pick(wrapper, 'سایر موارد');
    await describeAs(wrapper, 'متن');
    await send(wrapper);
    // Four arguments and no callback: a refusal offers no retry. The back-end's message wins, and
    // the fixed text fills in when there is none.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', message, 'error', true);
    expect(showSuccessToast).not.toHaveBeenCalled();
    expect(checked(wrapper)).toEqual(['سایر موارد']);
    wrapper.unmount();
  });

  it('a ticket that gets no answer is logged and reported without a retry, and the form is kept', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await openSupport(serverError);
    await pick(wrapper, 'سایر موارد');
    await describeAs(wrapper, 'متن');
    await send(wrapper);
    expect(log).toHaveBeenCalledWith('خطا در درج تیکت:', expect.anything());
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // Unlike a failed list load, no retry function is passed; the kept form lets the worker send
    // again.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    expect((wrapper.find('#ticket-caption').element as HTMLTextAreaElement).value).toBe('متن');
    wrapper.unmount();
  });

  it('sends one ticket while it runs, however often it is sent again, and marks its button busy', async () => {
    // Holds the resolver of the latest request, so the test decides when the reply comes. The
    // exclamation mark is needed because TypeScript cannot see the assignment inside the callback.
    let answer!: (r: Response) => void;
    const { wrapper, sent } = await openSupport(() => new Promise<Response>((r) => (answer = r)));
    await pick(wrapper, 'سایر موارد');
    await describeAs(wrapper, 'متن');
    await send(wrapper);
    const button = wrapper.find('button[type="submit"]');
    expect(button.attributes('aria-busy')).toBe('true');
    // Repeats the attempt both ways, by a submit event and by a click, since blocking the button
    // alone would not stop a submit event on the form.
    await send(wrapper);
    await button.trigger('click');
    await flushPromises();
    expect(sent).toHaveLength(1);
    // An error reply keeps the form filled, so the next send passes the field checks; a successful
    // one would clear it. That second request is left pending.
    answer(Response.json({ status: 'error' }));
    await vi.waitFor(() => expect(button.attributes('aria-busy')).toBe('false'));
    await send(wrapper);
    expect(sent).toHaveLength(2);
    wrapper.unmount();
  });

  // An id becomes a number only where its text survives the change: '101' gives 101, but '0101'
  // would lose its zero, and the twenty-digit id exceeds what a number holds exactly. Those stay
  // text, and null stays null.
  it.each([
    ['101', 101],
    ['0', 0],
    ['12345678901234567890', '12345678901234567890'],
    ['0101', '0101'],
    ['12a', '12a'],
    ['', ''],
    [null, null],
  ])('sends the stored worker id %j as %j', async (stored, sentAs) => {
    expect(ticketUserId(stored)).toBe(sentAs);
    const { wrapper, sent } = await openSupport({ status: 'ok' }, stored);
    await pick(wrapper, 'سایر موارد');
    await describeAs(wrapper, 'متن');
    await send(wrapper);
    expect(sent[0].body.user_id).toBe(sentAs);
    wrapper.unmount();
  });
});
