// Every request of the wallet screens against every fault a phone network or a faulty back-end produces,
// and no answer at all within the timeout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { FAULTS, mockBackend, never, signIn, type Reply } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog, showFormDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const CARDS = [
  { id: 12, name: 'علی رضایی', bank_name: 'بانک ملت', kart_number: '6104337812345678', shaba_number: 'IR12' },
  { id: 'c-7', name: 'علی رضایی', bank_name: 'بانک ملی', kart_number: '6037991198765432', shaba_number: 'IR45' },
];
const HISTORY = { user_wallet: 5000, show_history_wallet: [{ id: 1, type: 'increase', price: 5000 }] };
const TYPED = { name: 'مریم احمدی', bank_name: 'بانک سپه', kart_number: '5892101234567890', shaba_number: 'IR78' };

type W = VueWrapper;
const errorDialog = vi.mocked(showErrorDialog);
const formDialog = vi.mocked(showFormDialog);
const balance = (w: W) => w.get('[data-testid="balance"]');
const cards = (w: W) => w.findAll('[data-testid="card"]');
const pressed = (w: W) => cards(w).map((c) => c.get('.card-select').attributes('aria-pressed'));

interface Kind {
  name: string;
  /** The mock key of the request under test. */
  key: string;
  path: string;
  /** Sends the request (reads are sent by opening the screen). */
  act?: (w: W) => Promise<void>;
  /** The transport failure dialog's text, and whether it offers a retry. */
  failure: { text: string; retry: boolean };
  /** After an answer of the wrong shape. */
  shape: (w: W) => void;
  /** What the worker typed or chose is still there. */
  kept?: (w: W) => void;
}

const refusal = (text: string) => () => {
  expect(errorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
};

const KINDS: Kind[] = [
  {
    name: 'wallet show_history',
    key: 'wallet:show_history',
    path: '/Transaction',
    failure: { text: 'خطای ارتباط با سرور', retry: true },
    // No field of the answer can be read: the balance is unknown and there are no entries.
    shape: (w) => {
      expect(balance(w).text()).toBe('—نامشخص');
      expect(w.findAll('[data-testid="history-row"]')).toHaveLength(0);
      expect(errorDialog).not.toHaveBeenCalled();
    },
  },
  {
    name: 'wallet add_wallet',
    key: 'wallet:add_wallet',
    path: '/Transaction',
    act: async (w) => {
      await w.get('#top-up-amount').setValue('50000');
      await w.get('form').trigger('submit');
    },
    failure: { text: 'مشکل در برقراری ارتباط با سرور', retry: false },
    shape: refusal('مشکلی پیش آمده'),
    kept: (w) => expect((w.get('#top-up-amount').element as HTMLInputElement).value).toBe('50000'),
  },
  {
    name: 'pay_kart show',
    key: 'pay_kart:show',
    path: '/my_cart',
    failure: { text: 'خطای ارتباط با سرور', retry: true },
    shape: (w) => {
      expect(cards(w)).toHaveLength(0);
      expect(w.text()).toContain('کارتی ثبت نشده است');
      expect(errorDialog).not.toHaveBeenCalled();
    },
  },
  {
    name: 'pay_kart add',
    key: 'pay_kart:add',
    path: '/my_cart',
    act: async (w) => {
      formDialog.mockResolvedValueOnce(TYPED);
      await w
        .findAll('button')
        .find((b) => b.text() === 'افزودن کارت')!
        .trigger('click');
    },
    failure: { text: 'خطای ارتباط با سرور', retry: false },
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    // The dialog opens again with the four texts as typed.
    kept: () => {
      expect(formDialog).toHaveBeenCalledTimes(2);
      const values = Object.fromEntries(formDialog.mock.calls[1][0].fields.map((f) => [f.name, f.value]));
      expect(values).toEqual(TYPED);
    },
  },
  {
    name: 'pay_kart delete',
    key: 'pay_kart:delete',
    path: '/my_cart',
    act: async (w) => {
      await cards(w)[1].get('.card-select').trigger('click');
      await cards(w)[0].get('button[aria-label="حذف آدرس"]').trigger('click');
      vi.mocked((await import('@/ui/dialogs')).showConfirmDialog).mock.calls.at(-1)![4]();
    },
    failure: { text: 'خطای ارتباط با سرور', retry: false },
    shape: refusal('حذف کارت انجام نشد'),
    kept: (w) => {
      expect(cards(w)).toHaveLength(2);
      expect(pressed(w)).toEqual(['false', 'true']);
    },
  },
  {
    name: 'wallet pay_request',
    key: 'wallet:pay_request',
    path: '/my_cart',
    act: async (w) => {
      await cards(w)[1].get('.card-select').trigger('click');
      await w
        .findAll('button')
        .find((b) => b.text() === 'ثبت درخواست تسویه')!
        .trigger('click');
    },
    failure: { text: 'خطای ارتباط با سرور', retry: false },
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    kept: (w) => expect(pressed(w)).toEqual(['false', 'true']),
  },
];

const ROWS: { fault: string; kind: 'transport' | 'shape' | 'timeout'; reply: () => Response | Promise<Response> }[] = [
  ...FAULTS.map((f) => ({ fault: f.name, kind: f.kind, reply: f.reply })),
  { fault: `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`, kind: 'timeout', reply: never },
];

let wrapper: W | undefined;
beforeEach(() => {
  signIn('101');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(window.location, 'assign').mockImplementation(() => {});
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe.each(KINDS)('$name', (kind) => {
  it.each(ROWS)('$fault', async (row) => {
    if (row.kind === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const replies: Record<string, Reply> = {
      'wallet:show_history': HISTORY,
      'pay_kart:show': CARDS,
      [kind.key]: row.reply,
    };
    const sent = mockBackend(replies);
    wrapper = (await mountAt(kind.path)).wrapper;
    await kind.act?.(wrapper);
    await flushPromises();
    if (row.kind === 'timeout') {
      expect(errorDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await flushPromises();
    }

    expect(sent.filter((r) => `${r.endpoint}:${String(r.body.action)}` === kind.key)).toHaveLength(1);
    if (row.kind === 'shape') {
      kind.shape(wrapper);
    } else {
      const calls = errorDialog.mock.calls.filter((c) => c[1] === kind.failure.text);
      expect(calls).toHaveLength(1);
      expect(calls[0].slice(0, 4)).toEqual(['خطا!', kind.failure.text, 'error', true]);
      expect(typeof calls[0][4]).toBe(kind.failure.retry ? 'function' : 'undefined');
      expect(console.error).toHaveBeenCalled();
    }
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    kind.kept?.(wrapper);
  });
});
