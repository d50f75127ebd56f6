// @vitest-environment jsdom
// jsdom: the information pages run their HTML through DOMPurify.
// Every request of the account screens against every fault a phone network or a faulty back-end produces,
// and no answer at all within the timeout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { REQUEST_TIMEOUT_MS } from '@/backend/transport';
import { FAULTS, mockBackend, never, signIn, type Reply } from '@/test/backend';
import { PROVINCES } from '@/test/fixtures';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const PROFILE = { name: 'علی رضایی', phone: '09120000001', state_id: 8, city_id: 802, address: 'تهران' };

type W = VueWrapper;
const errorDialog = vi.mocked(showErrorDialog);
const value = (w: W, selector: string) => (w.get(selector).element as HTMLInputElement).value;

interface Kind {
  name: string;
  /** The mock key of the request under test. */
  key: string;
  path: string;
  /** Sends the request (reads are sent by opening the screen). */
  act?: (w: W) => Promise<void>;
  /** A change shows its text without a retry; a read offers one. */
  failure: { text: string; retry: boolean };
  /** After an answer of the wrong shape. */
  shape: (w: W) => void;
  /** What the worker typed or chose is still there. */
  kept?: (w: W) => void;
}

const READ_FAILURE = { text: 'خطای ارتباط با سرور', retry: true };
const CHANGE_FAILURE = { text: 'خطای ارتباط با سرور', retry: false };
const refusal = (text: string) => () => {
  expect(errorDialog).toHaveBeenCalledWith('خطا!', text, 'error', true);
};
/** The screen's tolerance: it fills as it can and shows no dialog. */
const tolerated = (check: (w: W) => void) => (w: W) => {
  check(w);
  expect(errorDialog).not.toHaveBeenCalled();
};

async function pickAndDescribe(w: W): Promise<void> {
  await w.get('.subject-input[value="لغو سفارش"]').setValue(true);
  await w.get('#ticket-caption').setValue('  سفارش را لغو کنید ');
  await w.get('form').trigger('submit');
}

const infoPage = (name: string, key: string, path: string): Kind => ({
  name,
  key,
  path,
  failure: READ_FAILURE,
  // The whole answer is the page's text: whatever came is shown as text, never as a dialog.
  shape: tolerated((w) => expect(w.find('.info-box').exists()).toBe(true)),
});

const KINDS: Kind[] = [
  {
    name: 'public_info worker_info',
    key: 'public_info:worker_info',
    path: '/my_profile',
    failure: READ_FAILURE,
    // An answer that holds no profile is a failed read: filling the form from it would only blank it.
    shape: (w) => {
      expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
      expect(value(w, '#profile-name')).toBe('');
    },
  },
  {
    name: 'edit_profile',
    key: 'worker/edit_profile',
    path: '/my_profile',
    act: async (w) => {
      await w.get('#profile-name').setValue('نام تازه');
      await w.get('#profile-address').setValue('اصفهان، خیابان');
      await w.get('form').trigger('submit');
    },
    failure: CHANGE_FAILURE,
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    kept: (w) => {
      expect(value(w, '#profile-name')).toBe('نام تازه');
      expect(value(w, '#profile-address')).toBe('اصفهان، خیابان');
    },
  },
  {
    name: 'ticket add',
    key: 'ticket:add',
    path: '/support_page',
    act: pickAndDescribe,
    failure: CHANGE_FAILURE,
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    kept: (w) => {
      expect((w.get('.subject-input[value="لغو سفارش"]').element as HTMLInputElement).checked).toBe(true);
      expect(value(w, '#ticket-caption')).toBe('  سفارش را لغو کنید ');
    },
  },
  {
    name: 'ticket show',
    key: 'ticket:show',
    path: '/my_ticket',
    failure: READ_FAILURE,
    shape: tolerated((w) => {
      expect(w.findAll('.ticket')).toHaveLength(0);
      expect(w.get('.empty-state').text()).toBe('تیکتی وجود ندارد');
    }),
  },
  infoPage('public_info apprules', 'public_info:apprules', '/rules_page'),
  infoPage('public_info about_us', 'public_info:about_us', '/about_us_page'),
  infoPage('public_info privacy', 'worker/public_info:privacy', '/privacy_page'),
  {
    name: 'public_info FAQ_user',
    key: 'worker/public_info:FAQ_user',
    path: '/FAQ_page',
    failure: READ_FAILURE,
    shape: tolerated((w) => expect(w.findAll('.faq-entry')).toHaveLength(0)),
  },
];

const ROWS: { fault: string; kind: 'transport' | 'shape' | 'timeout'; reply: () => Response | Promise<Response> }[] = [
  ...FAULTS.map((f) => ({ fault: f.name, kind: f.kind, reply: f.reply })),
  { fault: `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`, kind: 'timeout', reply: never },
];

let wrapper: W | undefined;
beforeEach(() => {
  signIn('101', { location_data: JSON.stringify(PROVINCES), support_phone: '02191001234' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const sentKey = (r: { endpoint: string; body: Record<string, unknown> }) =>
  r.body.action === undefined ? r.endpoint : `${r.endpoint}:${String(r.body.action)}`;

describe.each(KINDS)('$name', (kind) => {
  it.each(ROWS)('$fault', async (row) => {
    if (row.kind === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const replies: Record<string, Reply> = { 'public_info:worker_info': PROFILE, [kind.key]: row.reply };
    const sent = mockBackend(replies);
    wrapper = (await mountAt(kind.path)).wrapper;
    await kind.act?.(wrapper);
    await flushPromises();
    if (row.kind === 'timeout') {
      expect(errorDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await flushPromises();
    }

    expect(sent.filter((r) => sentKey(r) === kind.key)).toHaveLength(1);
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
