/*
 * Mounts the phone login route against a mocked backend and checks it from outside: what it
 * renders, what it refuses to send, what goes on the wire and how it takes good, bad and missing
 * answers. The open helper installs the replies and mounts, so it comes first in a test; fill and
 * submit then drive the form. The wrapper and router live in module variables that open replaces
 * and afterEach cleans up. What the user would be told is read from the recorded showErrorDialog
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { hasBack } from '@/ui/navigation';
import { API_KEY, mockBackend, networkError, never, serverError, signIn, text, type Reply } from '@/test/backend';
import { clockFor, FAULT_ROWS } from '@/test/auth-faults';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the showErrorDialog imported above already comes
// from the test module and its calls can be read back.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
// The screens the links and the code request lead to are someone else's: stand-ins keep these tests to this screen.
vi.mock('@/screens/auth/LoginOtp.vue', async () => {
  // The factory is hoisted too and cannot rely on this file's top-level imports, so it loads vue
  // itself.
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'otp') }) };
});
vi.mock('@/screens/account/RulesPage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'rules') }) };
});
vi.mock('@/screens/account/PrivacyPage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'privacy') }) };
});

const LENGTH_ERROR = 'شماره همراه نا معتبر است';
const CONNECTION = 'خطای ارتباط با سرور';
const UNKNOWN = 'مشکلی پیش آمد مجدد امنحان کنید';
const TERMS_ERROR = 'شرایط و قوانین را بپذیرید';

let wrapper: VueWrapper;
let router: Router;

/**
 * Replies are installed before mounting, so they are in place for whatever the screen requests.
 * The returned list fills as requests go out, which lets a test read it after submitting.
 */
async function open(replies: Record<string, Reply> = {}) {
  signIn(null);
  const sent = mockBackend(replies);
  // The parentheses make this an assignment to the module variables; without them the leading
  // brace would open a block.
  ({ wrapper, router } = await mountAt('/login_phone', { from: '/' }));
  return sent;
}

/**
 * With tick false the box is left alone, not cleared, so false means unticked just on a freshly
 * opened screen.
 */
async function fill(phone: string, tick: boolean): Promise<void> {
  await wrapper.find('#login-phone').setValue(phone);
  if (tick) await wrapper.find('#login-terms').setValue(true);
}

/**
 * On return an immediate answer has been handled, but a reply that waits on a timer or an
 * unresolved promise is still outstanding.
 */
async function submit(): Promise<void> {
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

/** The arguments of a showErrorDialog call with the defaults filled in. */
function dialogCall(index = 0) {
  // Defaults replace undefined alone, so a null or false that was passed survives. If there is no
  // call at this index, the destructuring throws and the test fails.
  const [title, text, icon = 'error', allowOutside = true, retry = null] = vi.mocked(showErrorDialog).mock.calls[index];
  return { title, text, icon, allowOutside, retry };
}

/** Waits for the check to hold; a check that never holds fails the test. */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 500, interval: 10 });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The optional chaining covers a first test that fails before open has set the wrapper.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('LoginPhone', () => {
  it('shows the label, the number field, the terms sentence and the button, empty and unticked', async () => {
    await open();
    const label = wrapper.find('label[for="login-phone"]');
    expect(label.text()).toBe('برای ورود شماره موبایل خود راوارد کنید');
    const input = wrapper.find<HTMLInputElement>('#login-phone');
    expect(input.attributes()).toMatchObject({
      type: 'tel',
      inputmode: 'tel',
      maxlength: '11',
      placeholder: '0913.......',
    });
    expect(input.element.value).toBe('');
    expect(wrapper.find<HTMLInputElement>('#login-terms').element.checked).toBe(false);
    const sentence = wrapper.find('label[for="login-terms"]');
    expect(sentence.text().replace(/\s+/g, ' ')).toBe('تمام شرایط و قوانین برنامه و حریم خصوصی را میپذیرم');
    const links = sentence.findAll('a');
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['شرایط و قوانین', '/rules_page'],
      ['حریم خصوصی', '/privacy_page'],
    ]);
    expect(wrapper.find('button[type="submit"]').text()).toBe('دریافت کد فعال سازی');
  });

  describe('checks before sending', () => {
    // The unticked rows with a wrong length expect the length error, which fixes the order of the
    // checks: length first, then terms. With 11 characters and no tick the terms dialog appears,
    // the one case here with allowOutside false.
    it.each([
      ['10 characters, ticked', '0912000000', true, LENGTH_ERROR, true],
      ['10 characters, not ticked', '0912000000', false, LENGTH_ERROR, true],
      ['empty, not ticked', '', false, LENGTH_ERROR, true],
      ['12 characters, ticked', '091200000011', true, LENGTH_ERROR, true],
      ['11 characters, not ticked', '09120000001', false, TERMS_ERROR, false],
    ])('%s → "%s"', async (_case, phone, tick, text, allowOutside) => {
      const sent = await open();
      // Setting a value from script is not held back by maxlength, so the 12-character row does
      // reach the length check.
      await fill(phone, tick);
      await submit();
      expect(showErrorDialog).toHaveBeenCalledTimes(1);
      expect(dialogCall()).toEqual({ title: 'خطا!', text, icon: 'error', allowOutside, retry: null });
      expect(sent).toHaveLength(0);
    });
  });

  describe('the request', () => {
    // Length is counted in characters, not digits, so these rows pass: four digits, a space and
    // six digits make 11, and so does abc/def ghi.
    it.each([
      ['ASCII digits', '09120000001'],
      ['Persian digits and a space', '۰۹۱۲ ۳۴۵۶۷۸'],
      ['letters and a slash', 'abc/def ghi'],
    ])('sends %s exactly as typed and opens the code screen for that number', async (_case, phone) => {
      const sent = await open({ 'worker/login_phone': { status: 'ok' } });
      await fill(phone, true);
      await submit();
      expect(sent).toHaveLength(1);
      expect(sent[0].endpoint).toBe('worker/login_phone');
      expect(sent[0].raw).toBe(JSON.stringify({ apikey: API_KEY, phone }));
      await until(() => router.currentRoute.value.name === 'LoginOtp');
      expect(router.currentRoute.value.name).toBe('LoginOtp');
      expect(router.currentRoute.value.params.phone).toBe(phone);
      // The slash must be encoded to stay inside one path segment: abc/def ghi becomes
      // abc%2Fdef%20ghi, while params.phone gives the decoded text back.
      expect(router.currentRoute.value.path).toBe('/login_otp/' + encodeURIComponent(phone));
      expect(showErrorDialog).not.toHaveBeenCalled();
    });

    it('shows the overlay while the request runs', async () => {
      await open({ 'worker/login_phone': never });
      await fill('09120000001', true);
      await submit();
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    });

    // The expected texts show the order of choice: message first, event when message is absent,
    // the general text when both are blank or the answer is null. The last column says whether
    // console.error gets a line, which happens for HTTP 500 and a lost connection but not for an
    // answer that was read.
    it.each([
      ['a non-"ok" answer', { status: 'error', message: 'خطا' } as Reply, 'خطا', false],
      ['an answer without status', { message: 'sent' } as Reply, 'sent', false],
      ['an event without a message', { status: 'error', event: 'شماره مسدود است' } as Reply, 'شماره مسدود است', false],
      ['a blank message and event', { status: 'error', message: ' ', event: '' } as Reply, UNKNOWN, false],
      ['a JSON null', () => text('null'), UNKNOWN, false],
      ['HTTP 500', serverError as Reply, CONNECTION, true],
      ['no connection', networkError as Reply, CONNECTION, true],
    ])('after %s it stays, says why and removes the overlay', async (_case, reply, shown, logged) => {
      await open({ 'worker/login_phone': reply });
      await fill('09120000001', true);
      await submit();
      await flushPromises();
      expect(router.currentRoute.value.name).toBe('LoginPhone');
      // Without a retry action: its button only closes the dialog.
      expect(vi.mocked(showErrorDialog).mock.calls).toEqual([['خطا!', shown, 'error', true]]);
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
      expect(wrapper.find<HTMLInputElement>('#login-phone').element.value).toBe('09120000001');
      expect(vi.mocked(console.error).mock.calls.length).toBe(logged ? 1 : 0);
      const lines = JSON.stringify(vi.mocked(console.error).mock.calls);
      expect(lines).not.toContain(API_KEY);
    });

    it.each(FAULT_ROWS)("after $name: the screen's failure text, no overlay, the number kept", async (row) => {
      // Taken before the request goes out; the function it returns is awaited after the submit, so
      // the row's fault has run its course before the checks.
      const outlast = clockFor(row);
      const sent = await open({ 'worker/login_phone': row.reply });
      await fill('09120000001', true);
      await submit();
      await outlast();
      await flushPromises();
      expect(dialogCall()).toEqual({
        title: 'خطا!',
        text: row.kind === 'transport' ? CONNECTION : UNKNOWN,
        icon: 'error',
        allowOutside: true,
        retry: null,
      });
      expect(showErrorDialog).toHaveBeenCalledTimes(1);
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
      expect(wrapper.find<HTMLInputElement>('#login-phone').element.value).toBe('09120000001');
      expect(wrapper.find<HTMLInputElement>('#login-terms').element.checked).toBe(true);
      expect(router.currentRoute.value.name).toBe('LoginPhone');
      expect(sent).toHaveLength(1);
    });

    it('waits 15 s for an answer, not less', async () => {
      // Faked before mounting so that the request's time limit runs on the test clock. Other
      // timing functions, such as setInterval, stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open({ 'worker/login_phone': never });
      await fill('09120000001', true);
      await submit();
      // At 14,900 ms the request must still be open; the next 100 ms reach exactly 15,000, where
      // it ends with the connection text.
      await vi.advanceTimersByTimeAsync(14_900);
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
      expect(showErrorDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
      expect(dialogCall().text).toBe(CONNECTION);
    });

    it('sends one request while it runs, however often the form is sent, and shows the button busy', async () => {
      // Assigned inside the reply callback, so it can be called just after a submit has reached
      // the backend.
      let answer!: (r: Response) => void;
      const sent = await open({ 'worker/login_phone': () => new Promise<Response>((resolve) => (answer = resolve)) });
      await fill('09120000001', true);
      await submit();
      await submit();
      await wrapper.find('button[type="submit"]').trigger('click');
      await flushPromises();
      expect(sent).toHaveLength(1);
      expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('true');
      answer(Response.json({ status: 'ok' }));
      await until(() => router.currentRoute.value.name === 'LoginOtp');
      expect(router.currentRoute.value.name).toBe('LoginOtp');
      expect(sent).toHaveLength(1);
    });

    it('sends again once a failed request has ended', async () => {
      // The second argument numbers the calls from 1: the first request fails, the second is
      // answered.
      const sent = await open({ 'worker/login_phone': (_b, n) => (n === 1 ? networkError() : { status: 'ok' }) });
      await fill('09120000001', true);
      await submit();
      // If the busy state outlived the failure, the next submit would be swallowed like the
      // repeats in the test above.
      expect(wrapper.find('button[type="submit"]').attributes('aria-busy')).toBe('false');
      await submit();
      await until(() => router.currentRoute.value.name === 'LoginOtp');
      expect(sent).toHaveLength(2);
    });
  });

  describe('the terms links', () => {
    it.each([
      ['شرایط و قوانین', 'RulesPage'],
      ['حریم خصوصی', 'PrivacyPage'],
    ])('"%s" opens %s as a new history entry; coming back shows an empty screen', async (name, screen) => {
      await open();
      await fill('09120000001', true);
      const link = wrapper.findAll('a').find((a) => a.text() === name)!;
      await link.trigger('click');
      await until(() => router.currentRoute.value.name === screen);
      expect(router.currentRoute.value.name).toBe(screen);
      expect(hasBack(router)).toBe(true);
      router.back();
      // The route name can change before the screen is back in the page, so the wait asks for
      // both.
      await until(() => router.currentRoute.value.name === 'LoginPhone' && wrapper.find('#login-phone').exists());
      expect(wrapper.find<HTMLInputElement>('#login-phone').element.value).toBe('');
      expect(wrapper.find<HTMLInputElement>('#login-terms').element.checked).toBe(false);
    });
  });
});
