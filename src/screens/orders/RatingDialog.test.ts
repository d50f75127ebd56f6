/*
 * Mounts the rating dialog for one order and follows a rating from the star click to the request
 * and its outcome. A star and a description are both required before anything is sent. The dialog
 * has no close control, so it tells its parent through the done event, and that event comes after
 * a successful answer alone. On a refusal or a failed request it stays as it was, which the tests
 * read from the score line and the text area.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { API_KEY, mockBackend, networkError, signIn, WORKER, GLOBAL, type Reply } from '@/test/backend';
import RatingDialog from './RatingDialog.vue';

import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const dialogs = { showErrorDialog: vi.mocked(showErrorDialog), showSuccessToast: vi.mocked(showSuccessToast) };

/**
 * The request takes its order_id from here as a number, while the worker's id is a string.
 */
const ORDER = { id: 1521, worker_id: '102', worker_name: 'مریم احمدی' };
const SETTINGS = { ProjectUrl: WORKER, GlobalProjectUrl: GLOBAL, ApiKey: API_KEY, userId: '102' };

/**
 * Answers with success unless a test passes another reply, and returns the log of requests next to
 * the wrapper.
 */
function open(reply: Reply = { status: 'ok' }) {
  signIn('102');
  const sent = mockBackend({ 'worker/add_rate': reply });
  // The settings arrive as a prop, and the API key and user id in them are what the request body
  // must show.
  const wrapper = mount(RatingDialog, { props: { order: ORDER, settings: SETTINGS }, attachTo: document.body });
  return { sent, wrapper };
}

type Wrapper = ReturnType<typeof open>['wrapper'];
/**
 * The array is 0-based while ratings start at 1, so index 4 is the fifth star and gives a rating
 * of 5.
 */
const stars = (w: Wrapper) => w.findAll('.rating-star');
/**
 * Counts the stars by the fill colour of their drawing, which covers hovering and the chosen
 * rating alike.
 */
const gold = (w: Wrapper) => stars(w).filter((s) => s.find('svg').attributes('fill') === '#FFD700').length;
/**
 * Waits after the click so that the request, its answer and the redraw are done before the checks.
 */
const send = async (w: Wrapper) => {
  await w.find('.rating-send').trigger('click');
  await flushPromises();
};

describe('the rating dialog', () => {
  it('shows its texts, the worker name and no close control', () => {
    const { wrapper } = open();
    expect(wrapper.find('.sheet-title').text()).toBe('نظر سنجی');
    expect(wrapper.text()).toContain('مشتری عزیز');
    expect(wrapper.text()).toContain('لطفا نظر خود را در ارتباط با کیفیت خدمات');
    expect(wrapper.find('.rating-worker').text()).toBe('مریم احمدی');
    expect(wrapper.text()).toContain('با ما در میان بگذارید');
    expect(wrapper.find('textarea').attributes()).toMatchObject({ rows: '5', placeholder: 'توضیحات' });
    expect(
      wrapper
        .findAll('button')
        .map((b) => b.text())
        .filter(Boolean),
    ).toEqual(['ثبت']);
    // The dialog blocks page scrolling while mounted and must give it back on unmount, or the page
    // behind would stay locked.
    expect(document.body.style.overflow).toBe('hidden');
    wrapper.unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('colours the stars by the hovered star, else by the rating', async () => {
    const { wrapper } = open();
    expect(gold(wrapper)).toBe(0);
    expect(wrapper.text()).not.toContain('امتیاز شما:');
    await stars(wrapper)[1].trigger('click');
    // Clicking index 1 gives a rating of 2. Hovering index 3 shows four gold stars for the moment,
    // and leaving it brings back two.
    expect(gold(wrapper)).toBe(2);
    expect(wrapper.find('.rating-score').text()).toBe('امتیاز شما: 2 از 5');
    await stars(wrapper)[3].trigger('mouseenter');
    expect(gold(wrapper)).toBe(4);
    await stars(wrapper)[3].trigger('mouseleave');
    expect(gold(wrapper)).toBe(2);
    expect(stars(wrapper)[4].find('svg').attributes('fill')).toBe('#e0e0e0');
  });

  it.each([
    ['no star', 0, 'خوب بود', 'لطفا امتیاز استاد کار را مشخص کنید'],
    ['three stars and no description', 3, '', 'لطفا توضیحات را در ارتباط با سفارش وارد کنید'],
  ])('with %s asks for it and sends nothing', async (_, count, typed, message) => {
    const { wrapper, sent } = open();
    // The row without a star skips the click, since a count of 0 would point at index -1; a count
    // of 3 clicks index 2.
    if (count) await stars(wrapper)[count - 1].trigger('click');
    await wrapper.find('textarea').setValue(typed);
    await send(wrapper);
    // A notice about input has just a title and a message, without the extra arguments that a
    // refusal passes.
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('خطا!', message);
    // Both checks run before the request, so the back end must not have been asked.
    expect(sent).toEqual([]);
  });

  it('sends the rating without the overlay and says thanks', async () => {
    const { wrapper, sent } = open();
    await stars(wrapper)[4].trigger('click');
    await wrapper.find('textarea').setValue('کار تمیز و به موقع');
    await send(wrapper);
    // The raw text fixes the key order as well. The rate of 5 comes from the click on index 4.
    expect(sent[0].raw).toBe(
      JSON.stringify({
        apikey: API_KEY,
        user_id: '102',
        worker_id: '102',
        order_id: 1521,
        rate: 5,
        description: 'کار تمیز و به موقع',
      }),
    );
    expect(dialogs.showSuccessToast).toHaveBeenCalledWith('تبریک', 'نظر شما با موفقیت ثبت شد');
    expect(wrapper.emitted('done')).toHaveLength(1);
    // The dialog is still mounted, since removing it is the parent's task, so it clears its own
    // rating and text after success.
    expect(wrapper.text()).not.toContain('امتیاز شما:');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps itself open on a refusal and shows its event', async () => {
    const { wrapper } = open({ status: 'error', event: 'برای این سفارش قبلا نظر ثبت شده است' });
    await stars(wrapper)[2].trigger('click');
    await wrapper.find('textarea').setValue('متوسط');
    await send(wrapper);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith(
      'متاسفانه',
      'برای این سفارش قبلا نظر ثبت شده است',
      'error',
      true,
    );
    // Without done the parent keeps the dialog open, and the rating of 3 is still there to be sent
    // again.
    expect(wrapper.emitted('done')).toBeUndefined();
    expect(wrapper.find('.rating-score').text()).toBe('امتیاز شما: 3 از 5');
  });

  it.each([
    ['no connection', networkError],
    ['an HTTP error status, whatever its body', () => Response.json({ message: 'نه' }, { status: 502 })],
  ])('after %s logs it, says "خطای ارتباط با سرور" without retry and stays open as it was', async (_, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = open(reply);
    await stars(wrapper)[0].trigger('click');
    await wrapper.find('textarea').setValue('بد');
    await send(wrapper);
    // One failure gives one log entry, which must not contain the API key that the request
    // carried.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('خطا در ثبت نظر:');
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // The 502 answer has a readable message in its body, yet the user sees the general connection
    // text. No fifth argument means no retry is offered.
    expect(dialogs.showErrorDialog.mock.calls).toEqual([['خطا!', 'خطای ارتباط با سرور', 'error', true]]);
    expect(dialogs.showSuccessToast).not.toHaveBeenCalled();
    expect(wrapper.emitted('done')).toBeUndefined();
    expect(wrapper.find('.rating-score').text()).toBe('امتیاز شما: 1 از 5');
    // The text and the rating survive the failure, so the user can press send again without typing
    // anew.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('بد');
  });
});
