/*
 * Drives the one-time-code screen through a real router and a mocked back-end, and checks what it
 * shows, sends, stores and opens next. A test calls open before the other helpers, because open
 * mounts the screen and fills the shared wrapper and router that they read. It also hands back the
 * list of sent requests, which goes on filling while the test runs. The countdown moves on a faked
 * interval clock through seconds, whereas answers and navigation are awaited with flushPromises
 * and until.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { hasBack } from '@/ui/navigation';
import {
  API_KEY,
  mockBackend,
  networkError,
  never,
  serverError,
  signIn,
  type Reply,
  type SentRequest,
} from '@/test/backend';
import { mountAt } from '@/test/mount';
import { clockFor, FAULT_ROWS } from '@/test/auth-faults';
import { showErrorDialog, showSignupSuccessDialog, showSuccessToast } from '@/ui/dialogs';

// Vitest moves these calls above the imports, so the dialog functions imported by this file are
// already the mocks whose calls the tests read.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
// The screens this one leads to are someone else's: stand-ins keep these tests to this screen.
vi.mock('@/screens/orders/HomePage.vue', async () => {
  // vue is loaded inside the factory because the hoisted factory cannot count on the imports at
  // the top of the file being ready.
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'home') }) };
});
vi.mock('@/screens/auth/SignupPage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'signup') }) };
});
vi.mock('@/screens/auth/LoginPhone.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ render: () => h('p', 'phone') }) };
});

/**
 * Plain ASCII digits, which encodeURIComponent leaves alone, so the number can be compared with
 * paths directly.
 */
const PHONE = '09120000001';
const WRONG_CODE = 'کد یک بار مصرف صحیح نمی باشد';
const EXPIRED = 'کد منقضی شده است. لطفاً مجدداً دریافت کنید.';
const CONNECTION = 'خطای ارتباط با سرور';
/**
 * The resend shows this when the answer is not "ok" and brings no message of its own. A code check
 * answered that way shows WRONG_CODE instead.
 */
const UNKNOWN = 'مشکلی پیش آمد مجدد امنحان کنید';

/**
 * Replaced by each call of open. The helpers below read it when they are called, so they follow
 * the latest mount.
 */
let wrapper: VueWrapper;
let router: Router;

/**
 * An endpoint gets an answer only if the test names it in replies; tests that expect no request
 * can leave the argument out.
 */
async function open(replies: Record<string, Reply> = {}, phone = PHONE) {
  signIn(null, { support_phone: '02191001234' });
  const sent = mockBackend(replies);
  // Encoding keeps a number that contains a slash within one path segment. The outer parentheses
  // make this an assignment to the two shared variables, not a block.
  ({ wrapper, router } = await mountAt('/login_otp/' + encodeURIComponent(phone), { from: '/' }));
  return sent;
}

const boxes = (): DOMWrapper<HTMLInputElement>[] => wrapper.findAll<HTMLInputElement>('.otp-boxes input');
const resendLink = () => wrapper.find('.otp-resend');
const checkButton = () => wrapper.find<HTMLButtonElement>('.check-button');
const overlay = () => wrapper.find('[role="progressbar"]');
const stored = () => localStorage.getItem('user_id');
/**
 * Resends go to worker/login_phone and land in the same list, so checks of the code have to be
 * picked out by endpoint.
 */
const otpRequests = (sent: SentRequest[]) => sent.filter((r) => r.endpoint === 'worker/login_otp');

/** Types the digits box by box, from the first empty one. */
async function type(digits: string, from = 0): Promise<void> {
  // Each box is awaited before the next, as with typing by hand. type('34', 2) fills the third and
  // fourth box. Once the fourth digit completes a code the screen sends it by itself, and the
  // flush below lets a prompt answer take effect.
  for (const [i, digit] of [...digits].entries()) await boxes()[from + i].setValue(digit);
  await flushPromises();
}

/**
 * All ticks of the span fire before the single render, so seconds(60) shows only the final text. A
 * test that wants each step has to advance one second at a time.
 */
async function seconds(n: number): Promise<void> {
  vi.advanceTimersByTime(n * 1000);
  await nextTick();
}

/** Waits for the check to hold; a check that never holds fails the test. */
async function until(check: () => boolean): Promise<void> {
  // A failing expect throws, and that makes waitFor try again every 10 ms until 500 ms are over.
  // Navigation needs this because loading the next screen can outlast a single flush.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 500, interval: 10 });
}

function dialogCall(index = 0) {
  // The defaults fill in what the screen left out, so a call with two arguments compares like one
  // with five. If there was no call at this index, the destructuring throws and the test fails.
  const [title, text, icon = 'error', allowOutside = true, retry = null] = vi.mocked(showErrorDialog).mock.calls[index];
  return { title, text, icon, allowOutside, retry };
}

beforeEach(() => {
  // Only the countdown's clock is faked: requests and navigation run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Keeps expected failures out of the test output and records them, since some tests count the
  // logged lines.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the screen clears its interval while the faked clock that made it
  // is still in place. The "?." covers a test that failed before anything was mounted.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('LoginOtp', () => {
  it('shows four named boxes left to right with the first focused, the links, the button and the support link', async () => {
    await open();
    expect(wrapper.find('.otp-label').text()).toBe('کد ارسال شده به شماره همراه را وارد کنید');
    expect(wrapper.find('.otp-boxes').attributes('dir')).toBe('ltr');
    expect(boxes().map((b) => b.attributes('aria-label'))).toEqual([
      'رقم اول کد',
      'رقم دوم کد',
      'رقم سوم کد',
      'رقم چهارم کد',
    ]);
    // The numeric keypad, and the keyboard's offer of the code from the message on the first box.
    expect(boxes().map((b) => [b.attributes('type'), b.attributes('inputmode')])).toEqual(
      Array(4).fill(['tel', 'numeric']),
    );
    expect(boxes().map((b) => b.attributes('autocomplete'))).toEqual(['one-time-code', 'off', 'off', 'off']);
    expect(document.activeElement).toBe(boxes()[0].element);
    const edit = wrapper.findAll('a').find((a) => a.text() === 'ویرایش شماره');
    expect(edit?.attributes('href')).toBe('/login_phone');
    expect(resendLink().text()).toBe('ارسال مجدد (60)');
    // A link has no disabled state of its own, so its lock is announced through aria-disabled,
    // while the button uses the real attribute.
    expect(resendLink().attributes('aria-disabled')).toBe('true');
    expect(checkButton().text()).toBe('ارسال کد فعال سازی');
    // The button is usable with empty boxes: it does not wait for a complete code.
    expect(checkButton().element.disabled).toBe(false);
    const support = wrapper.findAll('a').find((a) => a.text() === 'پشتیبانی');
    // The number is the support_phone that open stored.
    expect(support?.attributes('href')).toBe('tel:02191001234');
  });

  describe('countdown', () => {
    it('counts 60 down to 1, then unlocks the resend and disables the button in the same tick', async () => {
      await open();
      const shown = [resendLink().text()];
      // One second per round, so every text between 60 and the unlocked link is rendered and
      // recorded.
      for (let i = 0; i < 60; i++) {
        await seconds(1);
        shown.push(resendLink().text());
        // The lock and the expiry change together: never one without the other.
        expect(resendLink().attributes('aria-disabled') === 'true').toBe(!checkButton().element.disabled);
      }
      // Sixty numbered texts, from 60 − 0 = 60 to 60 − 59 = 1, and then the bare one. That makes
      // 61, matching the first reading plus 60 ticks.
      const expected = Array.from({ length: 60 }, (_, i) => `ارسال مجدد (${60 - i})`).concat('ارسال مجدد');
      expect(shown).toEqual(expected);
      expect(checkButton().element.disabled).toBe(true);
      // Ten more seconds must change nothing: the interval was cleared at zero, so the count
      // neither goes negative nor starts over.
      await seconds(10);
      expect(resendLink().text()).toBe('ارسال مجدد');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops ticking when the screen is left', async () => {
      await open();
      await wrapper
        .findAll('a')
        .find((a) => a.text() === 'ویرایش شماره')!
        .trigger('click');
      await until(() => router.currentRoute.value.name === 'LoginPhone');
      // Only faked timers are counted, so zero means the screen's interval went away with it.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('resend', () => {
    it('does nothing while locked', async () => {
      const sent = await open({ 'worker/login_phone': { status: 'ok' } });
      // 60 − 59 leaves one second, the last moment of the lock. aria-disabled does not stop a
      // click, so the screen itself has to ignore it.
      await seconds(59);
      await resendLink().trigger('click');
      await flushPromises();
      expect(sent).toHaveLength(0);
      expect(resendLink().text()).toBe('ارسال مجدد (1)');
    });

    // After the reply come three expectations: whether the success toast appears, the error text
    // or null, and how many lines are logged. Only a failed transport is logged; a refusal by the
    // back-end is shown without a log line.
    it.each([
      ['an "ok" answer', { status: 'ok' } as Reply, true, null, 0],
      ['a non-"ok" answer', { status: 'error' } as Reply, false, UNKNOWN, 0],
      ['a refusal with its message', { status: 'error', message: 'صبر کنید' } as Reply, false, 'صبر کنید', 0],
      ['HTTP 500', serverError as Reply, false, CONNECTION, 1],
      ['no connection', networkError as Reply, false, CONNECTION, 1],
    ])(
      'after %s: boxes emptied, countdown restarted, toast only on success',
      async (_case, reply, toast, failure, logged) => {
        const sent = await open({ 'worker/login_phone': reply, 'worker/login_otp': { status: 'error' } });
        // Two digits make the later emptying visible, yet are too few to send a check on their
        // own.
        await type('12');
        await seconds(60);
        await resendLink().trigger('click');
        await flushPromises();
        // Comparing raw bodies fixes the order of the fields. The single entry also shows that
        // emptying the boxes did not set off a code check.
        expect(sent.map((r) => r.raw)).toEqual([JSON.stringify({ apikey: API_KEY, phone: PHONE })]);
        expect(boxes().map((b) => b.element.value)).toEqual(['', '', '', '']);
        expect(resendLink().text()).toBe('ارسال مجدد (60)');
        expect(checkButton().element.disabled).toBe(false);
        expect(overlay().exists()).toBe(false);
        expect(vi.mocked(showSuccessToast).mock.calls).toEqual(toast ? [['', 'کد جدید ارسال شد']] : []);
        // Any failure is told, without a retry action: its button only closes the dialog.
        expect(vi.mocked(showErrorDialog).mock.calls).toEqual(failure ? [['خطا!', failure, 'error', true]] : []);
        expect(vi.mocked(console.error).mock.calls).toHaveLength(logged);
        // The held code was emptied as well: the button now sends nothing typed.
        await checkButton().trigger('click');
        await flushPromises();
        expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['']);
      },
    );

    it.each(FAULT_ROWS)('after $name: the failure told, the countdown running again', async (row) => {
      // Has to come before the request is sent, so that the clock is ready by the time the
      // transport starts waiting.
      const outlast = clockFor(row, true);
      await open({ 'worker/login_phone': row.reply });
      await seconds(60);
      await resendLink().trigger('click');
      await outlast();
      await flushPromises();
      expect(vi.mocked(showErrorDialog).mock.calls).toEqual([
        ['خطا!', row.kind === 'transport' ? CONNECTION : UNKNOWN, 'error', true],
      ]);
      expect(showSuccessToast).not.toHaveBeenCalled();
      expect(overlay().exists()).toBe(false);
      // The countdown restarts at the click, not at the answer. A late row spends 15 seconds until
      // the transport gives up, so 60 − 15 = 45 is left; the other rows fail with no time passed.
      expect(resendLink().text()).toBe(`ارسال مجدد (${row.late ? 45 : 60})`);
      expect(router.currentRoute.value.name).toBe('LoginOtp');
    });

    it('restarts the countdown at once, before the answer arrives, under the overlay', async () => {
      // The reply never arrives, so a countdown that waited for it would stay at zero.
      await open({ 'worker/login_phone': never });
      await seconds(60);
      await resendLink().trigger('click');
      expect(resendLink().text()).toBe('ارسال مجدد (60)');
      expect(overlay().exists()).toBe(true);
      await seconds(1);
      expect(resendLink().text()).toBe('ارسال مجدد (59)');
    });
  });

  describe('code check', () => {
    it('sends the completed code at once with its fields in order, and again when a box of it changes', async () => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      await type('1234');
      expect(otpRequests(sent).map((r) => r.raw)).toEqual([
        JSON.stringify({ apikey: API_KEY, phone: PHONE, otp: '1234' }),
      ]);
      // Replacing the 2 of 1234 with 5 gives 1534. The code is complete again and differs from the
      // last one, so it goes out without the button.
      await boxes()[1].trigger('focus');
      await boxes()[1].setValue('5');
      await flushPromises();
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234', '1534']);
    });

    it('sends an incomplete code from the button', async () => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      await type('12');
      // Nothing leaves on its own before the fourth digit; the request below comes from the
      // button, which sends what is there.
      expect(otpRequests(sent)).toHaveLength(0);
      await checkButton().trigger('click');
      await flushPromises();
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['12']);
      expect(dialogCall().text).toBe(WRONG_CODE);
    });

    it.each([
      ['the whole code', '1234', ['1234']],
      ['part of the code', '12', []],
    ])('takes a pasted code (%s) into the boxes and the held code', async (_case, pasted, checked) => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      // The event carries a minimal clipboard with just getData, which is how the pasted text is
      // handed over.
      await boxes()[0].trigger('paste', { clipboardData: { getData: () => pasted } });
      await flushPromises();
      expect(
        boxes()
          .map((b) => b.element.value)
          .join(''),
      ).toBe(pasted);
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(checked);
      await checkButton().trigger('click');
      await flushPromises();
      // The button sends the code the screen holds, so this proves that it agrees with the boxes.
      // For the whole code it is the second request, for the part the first.
      expect(otpRequests(sent).at(-1)?.body.otp).toBe(pasted);
    });

    const boxValues = () => boxes().map((b) => b.element.value);
    // Each row gives a name, the index of the box and the text. All four texts spell 1234, so
    // neither the box, the script of the digits nor blanks around them may alter the outcome.
    const PASTES = [
      ['ASCII digits into the first box', 0, '1234'],
      ['ASCII digits into the third box', 2, '1234'],
      ['Persian digits into the last box', 3, '۱۲۳۴'],
      ['mixed digits with blanks around into the second box', 1, ' ۱2۳4\n'],
    ] as const;

    it.each(PASTES)(
      'a whole code pasted as %s fills all four from the first and is checked once',
      async (_c, at, text) => {
        const sent = await open({ 'worker/login_otp': { status: 'error' } });
        // Leftover digits that the whole code must overwrite, including those in front of the box
        // it is pasted into.
        await type('98');
        await boxes()[at].trigger('focus');
        await boxes()[at].trigger('paste', { clipboardData: { getData: () => text } });
        await flushPromises();
        expect(boxValues()).toEqual(['1', '2', '3', '4']);
        // One request only: spreading the digits must not report a completed code more than once.
        expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234']);
        expect(document.activeElement).toBe(boxes()[3].element);
      },
    );

    it.each(PASTES)(
      'a whole code the keyboard suggests, as %s, fills all four and is checked once',
      async (_c, at, text) => {
        const sent = await open({ 'worker/login_otp': { status: 'error' } });
        await boxes()[at].trigger('focus');
        // Puts the entire text into a single box and fires its input event, so the code takes a
        // different way in than a paste.
        await boxes()[at].setValue(text);
        await flushPromises();
        expect(boxValues()).toEqual(['1', '2', '3', '4']);
        expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234']);
      },
    );

    it('a whole code announced before it enters a box that keeps one character fills all four', async () => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      await boxes()[3].trigger('focus');
      // beforeinput comes before the box changes, while the suggestion is still whole; a box
      // limited to one character would cut it to one digit. Without cancelable the preventDefault
      // checked below would have no effect.
      const suggestion = new InputEvent('beforeinput', { data: '۵۶۷۸', bubbles: true, cancelable: true });
      boxes()[3].element.dispatchEvent(suggestion);
      await flushPromises();
      // The browser's own insertion has to be cancelled, or it would add a digit to boxes the
      // screen has already filled.
      expect(suggestion.defaultPrevented).toBe(true);
      expect(boxValues()).toEqual(['5', '6', '7', '8']);
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['5678']);
    });

    it('takes digits typed in Persian as ASCII digits', async () => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      await type('۱۲۳۴');
      expect(boxValues()).toEqual(['1', '2', '3', '4']);
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234']);
    });

    it('fills from the box a part of a code in Persian digits is pasted into, in ASCII digits', async () => {
      const sent = await open({ 'worker/login_otp': { status: 'error' } });
      await type('9');
      await boxes()[1].trigger('focus');
      await boxes()[1].trigger('paste', { clipboardData: { getData: () => '۱۲' } });
      await flushPromises();
      // A part of a code starts at the box it is pasted into, unlike a whole code, which starts at
      // the first. The 9 therefore stays, the paste adds 1 and 2, and the last box remains empty.
      expect(boxValues()).toEqual(['9', '1', '2', '']);
      expect(otpRequests(sent)).toHaveLength(0);
      await checkButton().trigger('click');
      await flushPromises();
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['912']);
    });

    it('sends the number from the address as it came, and registers it', async () => {
      // Persian digits, a blank and a slash: the number must be neither converted nor trimmed, and
      // the slash would split the path if it were not encoded.
      const phone = '۰۹۱۲ ۳۴/۵۶۷';
      const sent = await open({ 'worker/login_otp': { status: 'ok', event: 'new user' } }, phone);
      await type('1234');
      expect(otpRequests(sent)[0].body.phone).toBe(phone);
      await until(() => router.currentRoute.value.name === 'SignupPage');
      expect(router.currentRoute.value.params.phone).toBe(phone);
      // The number is encoded afresh for the next path, while the request body and the route
      // parameter hold it decoded.
      expect(router.currentRoute.value.path).toBe('/signup_page/' + encodeURIComponent(phone));
    });

    it('after expiry, completing the boxes shows the expired dialog and sends nothing', async () => {
      // This answer would sign the worker in, so a request sent in spite of the expiry would also
      // show up as a stored id.
      const sent = await open({ 'worker/login_otp': { status: 'ok', event: 'user exist', user_id: '101' } });
      await seconds(60);
      await type('1234');
      expect(sent).toHaveLength(0);
      // This dialog does not close by a click outside it, unlike the failure dialogs of the
      // resend, which pass true.
      expect(dialogCall()).toEqual({ title: 'خطا!', text: EXPIRED, icon: 'error', allowOutside: false, retry: null });
      expect(stored()).toBeNull();
    });

    it.each([
      ['HTTP 500', serverError as Reply],
      ['no connection', networkError as Reply],
    ])('after %s it logs one line, shows the connection failure, and can be sent again', async (_case, reply) => {
      const sent = await open({ 'worker/login_otp': reply });
      await type('1234');
      expect(overlay().exists()).toBe(false);
      expect(dialogCall()).toEqual({
        title: 'خطا!',
        text: 'خطای ارتباط با سرور',
        icon: 'error',
        allowOutside: false,
        retry: null,
      });
      expect(vi.mocked(console.error).mock.calls).toHaveLength(1);
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain(API_KEY);
      // The same code may go out again, because the failed check has ended and no longer blocks
      // it.
      await checkButton().trigger('click');
      await flushPromises();
      expect(otpRequests(sent)).toHaveLength(2);
      expect(router.currentRoute.value.name).toBe('LoginOtp');
    });

    it('shows the overlay while the check runs', async () => {
      await open({ 'worker/login_otp': never });
      await type('1234');
      expect(overlay().exists()).toBe(true);
    });

    it.each(FAULT_ROWS)('after $name: the failure told, the code kept, nothing stored', async (row) => {
      const outlast = clockFor(row, true);
      const sent = await open({ 'worker/login_otp': row.reply });
      await type('1234');
      await outlast();
      await flushPromises();
      expect(dialogCall()).toEqual({
        title: 'خطا!',
        text: row.kind === 'transport' ? CONNECTION : WRONG_CODE,
        icon: 'error',
        allowOutside: false,
        retry: null,
      });
      expect(showErrorDialog).toHaveBeenCalledTimes(1);
      expect(overlay().exists()).toBe(false);
      expect(
        boxes()
          .map((b) => b.element.value)
          .join(''),
      ).toBe('1234');
      expect(stored()).toBeNull();
      expect(router.currentRoute.value.name).toBe('LoginOtp');
      // The screen does not repeat a failed check by itself.
      expect(otpRequests(sent)).toHaveLength(1);
    });

    it('checks a code once while it runs, but a code changed meanwhile at once', async () => {
      // Every request leaves its resolver here, so several checks can be open at once and the test
      // decides when they are answered.
      const answers: ((r: Response) => void)[] = [];
      const sent = await open({
        'worker/login_otp': () => new Promise<Response>((resolve) => answers.push(resolve)),
      });
      await type('1234');
      await checkButton().trigger('click');
      await checkButton().trigger('click');
      await flushPromises();
      // The clicks carried the code that was already being checked, so they added no request.
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234']);
      expect(checkButton().attributes('aria-busy')).toBe('true');
      // Turns 1234 into 1235 while the first check is still open. The block applies to the same
      // code, not to checking as such, so the new one is sent at once.
      await boxes()[3].setValue('5');
      await flushPromises();
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234', '1235']);
      await checkButton().trigger('click');
      await flushPromises();
      expect(otpRequests(sent)).toHaveLength(2);
      // Both checks are answered, the outdated one as well, before the button may stop being busy.
      for (const answer of answers) answer(Response.json({ status: 'error' }));
      await flushPromises();
      expect(checkButton().attributes('aria-busy')).toBe('false');
      await checkButton().trigger('click');
      await flushPromises();
      // With nothing in flight, the unchanged 1235 is accepted again, which makes the third
      // request.
      expect(otpRequests(sent).map((r) => r.body.otp)).toEqual(['1234', '1235', '1235']);
    });
  });

  describe('outcomes', () => {
    // The id 0 is falsy but valid, so presence must not be tested by truthiness. Local storage
    // holds text, hence '205' for 205 and '0' for 0.
    it.each([
      ['a text id', '101', '101'],
      ['a number id', 205, '205'],
      ['the id 0', 0, '0'],
    ])('"ok" + "user exist" with %s stores it as text and opens HomePage', async (_case, id, text) => {
      await open({ 'worker/login_otp': { status: 'ok', event: 'user exist', user_id: id } });
      await type('1234');
      await until(() => router.currentRoute.value.name === 'HomePage');
      expect(router.currentRoute.value.name).toBe('HomePage');
      expect(stored()).toBe(text);
    });

    it('"ok" + "user waiting verify" shows the waiting dialog and stores nothing', async () => {
      await open({ 'worker/login_otp': { status: 'ok', event: 'user waiting verify' } });
      await type('1234');
      expect(vi.mocked(showSignupSuccessDialog).mock.calls).toEqual([
        ['در انتظار تایید مدارک', 'کاربری شما هنوز تایید نشده است. لطفا شکیبا باشید', true],
      ]);
      // A worker who is still waiting for approval must not count as signed in, although the code
      // was right.
      expect(stored()).toBeNull();
      expect(showErrorDialog).not.toHaveBeenCalled();
    });

    // After "ok", any event other than the two known ones leads to registration, and so does none
    // at all. The match is exact: "User Exist" is not "user exist", and its user_id is ignored.
    it.each([
      ['another event', { status: 'ok', event: 'new user' }],
      ['no event', { status: 'ok' }],
      ['an event in other letters', { status: 'ok', event: 'User Exist', user_id: '101' }],
    ])('"ok" with %s opens registration for the number', async (_case, answer) => {
      await open({ 'worker/login_otp': answer });
      await type('1234');
      await until(() => router.currentRoute.value.name === 'SignupPage');
      expect(router.currentRoute.value.name).toBe('SignupPage');
      expect(router.currentRoute.value.params.phone).toBe(PHONE);
      expect(stored()).toBeNull();
    });

    // A sign-in needs the "ok" status and a usable id together. Without either one, the answer is
    // handled like a wrong code, even when the event says the user exists.
    it.each([
      ['a non-"ok" status', { status: 'error', message: 'کد اشتباه است' }],
      ['no status', { event: 'user exist', user_id: '101' }],
      ['"user exist" without user_id', { status: 'ok', event: 'user exist' }],
      ['"user exist" with a null user_id', { status: 'ok', event: 'user exist', user_id: null }],
      ['"user exist" with an empty user_id', { status: 'ok', event: 'user exist', user_id: '' }],
      ['"user exist" with a blank user_id', { status: 'ok', event: 'user exist', user_id: '  ' }],
    ])('%s is a wrong code: the dialog, the code kept, the countdown running', async (_case, answer) => {
      await open({ 'worker/login_otp': answer });
      // Five seconds pass first so that a restart would be noticed: the link must read 60 − 5 = 55
      // after the failure, not 60 again.
      await seconds(5);
      await type('1234');
      expect(dialogCall()).toEqual({
        title: 'خطا!',
        text: WRONG_CODE,
        icon: 'error',
        allowOutside: false,
        retry: null,
      });
      expect(
        boxes()
          .map((b) => b.element.value)
          .join(''),
      ).toBe('1234');
      expect(stored()).toBeNull();
      expect(router.currentRoute.value.name).toBe('LoginOtp');
      expect(resendLink().text()).toBe('ارسال مجدد (55)');
      await seconds(1);
      expect(resendLink().text()).toBe('ارسال مجدد (54)');
    });

    it('drops an answer that arrives after the screen was left: its request was ended', async () => {
      // Does nothing until the request comes in and puts its own resolver here.
      let answer: (r: Response) => void = () => {};
      await open({ 'worker/login_otp': () => new Promise<Response>((resolve) => (answer = resolve)) });
      await type('1234');
      await wrapper
        .findAll('a')
        .find((a) => a.text() === 'ویرایش شماره')!
        .trigger('click');
      await until(() => router.currentRoute.value.name === 'LoginPhone');
      // A full sign-in answer: if the screen still handled it, id 102 would be stored and HomePage
      // opened.
      answer(Response.json({ status: 'ok', event: 'user exist', user_id: '102' }));
      await flushPromises();
      // A real pause, possible because setTimeout is not among the faked timers. It gives a
      // wrongly started navigation time to show itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(router.currentRoute.value.name).toBe('LoginPhone');
      expect(stored()).toBeNull();
      expect(showErrorDialog).not.toHaveBeenCalled();
    });
  });

  it('"ویرایش شماره" opens the phone login as a new history entry, not a step back', async () => {
    await open();
    await wrapper
      .findAll('a')
      .find((a) => a.text() === 'ویرایش شماره')!
      .trigger('click');
    await until(() => router.currentRoute.value.name === 'LoginPhone');
    expect(router.currentRoute.value.name).toBe('LoginPhone');
    expect(hasBack(router)).toBe(true);
    // vue-router keeps the path of the previous entry in the history state. Finding this screen
    // there proves a push; stepping back or replacing the entry would not leave it as the previous
    // one.
    expect((router.options.history.state as { back?: string }).back).toBe('/login_otp/' + PHONE);
  });
});
