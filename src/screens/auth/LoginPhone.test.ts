import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { hasBack } from '@/ui/navigation';
import { API_KEY, mockBackend, networkError, never, serverError, signIn, type Reply } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
// The screens the links and the code request lead to are someone else's: stand-ins keep these tests to this screen.
vi.mock('@/screens/auth/LoginOtp.vue', async () => {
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
const TERMS_ERROR = 'شرایط و قوانین را بپذیرید';

let wrapper: VueWrapper;
let router: Router;

async function open(replies: Record<string, Reply> = {}) {
  signIn(null);
  const sent = mockBackend(replies);
  ({ wrapper, router } = await mountAt('/login_phone', { from: '/' }));
  return sent;
}

async function fill(phone: string, tick: boolean): Promise<void> {
  await wrapper.find('#login-phone').setValue(phone);
  if (tick) await wrapper.find('#login-terms').setValue(true);
}

async function submit(): Promise<void> {
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

/** The arguments of a showErrorDialog call with the defaults filled in. */
function dialogCall(index = 0) {
  const [title, text, icon = 'error', allowOutside = true, retry = null] = vi.mocked(showErrorDialog).mock.calls[index];
  return { title, text, icon, allowOutside, retry };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => wrapper?.unmount());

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
    it.each([
      ['10 characters, ticked', '0912000000', true, LENGTH_ERROR, true],
      ['10 characters, not ticked', '0912000000', false, LENGTH_ERROR, true],
      ['empty, not ticked', '', false, LENGTH_ERROR, true],
      ['12 characters, ticked', '091200000011', true, LENGTH_ERROR, true],
      ['11 characters, not ticked', '09120000001', false, TERMS_ERROR, false],
    ])('%s → "%s"', async (_case, phone, tick, text, allowOutside) => {
      const sent = await open();
      await fill(phone, tick);
      await submit();
      expect(showErrorDialog).toHaveBeenCalledTimes(1);
      expect(dialogCall()).toEqual({ title: 'خطا!', text, icon: 'error', allowOutside, retry: null });
      expect(sent).toHaveLength(0);
    });
  });

  describe('the request', () => {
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
      expect(router.currentRoute.value.path).toBe('/login_otp/' + encodeURIComponent(phone));
      expect(showErrorDialog).not.toHaveBeenCalled();
    });

    it('shows the overlay while the request runs', async () => {
      await open({ 'worker/login_phone': never });
      await fill('09120000001', true);
      await submit();
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    });

    it.each([
      ['a non-"ok" answer', { status: 'error', message: 'خطا' } as Reply, false],
      ['an answer without status', { message: 'sent' } as Reply, false],
      ['HTTP 500', serverError as Reply, true],
      ['no connection', networkError as Reply, true],
    ])('after %s it stays, shows only a transport failure and removes the overlay', async (_case, reply, logged) => {
      await open({ 'worker/login_phone': reply });
      await fill('09120000001', true);
      await submit();
      await flushPromises();
      expect(router.currentRoute.value.name).toBe('LoginPhone');
      // A transport failure is reported as every change's is: the connection text, no retry.
      expect(vi.mocked(showErrorDialog).mock.calls).toEqual(
        logged ? [['خطا!', 'خطای ارتباط با سرور', 'error', true]] : [],
      );
      expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
      expect(wrapper.find<HTMLInputElement>('#login-phone').element.value).toBe('09120000001');
      expect(vi.mocked(console.error).mock.calls.length).toBe(logged ? 1 : 0);
      const lines = JSON.stringify(vi.mocked(console.error).mock.calls);
      expect(lines).not.toContain(API_KEY);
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
      await until(() => router.currentRoute.value.name === 'LoginPhone' && wrapper.find('#login-phone').exists());
      expect(wrapper.find<HTMLInputElement>('#login-phone').element.value).toBe('');
      expect(wrapper.find<HTMLInputElement>('#login-terms').element.checked).toBe(false);
    });
  });
});
