// @vitest-environment jsdom
// jsdom: the information pages run their HTML through DOMPurify.
// Every request of the account screens against every fault a phone network or a faulty back-end produces,
// and no answer at all within the timeout.
import { beforeEach, expect, vi } from 'vitest';
import { signIn } from '@/test/backend';
import { CHANGE_FAILURE, faultTable, READ_FAILURE, refusal, type Kind, type W } from '@/test/screen-faults';
import { PROVINCES } from '@/test/fixtures';
import { showErrorDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const PROFILE = { name: 'علی رضایی', phone: '09120000001', state_id: 8, city_id: 802, address: 'تهران' };

const errorDialog = vi.mocked(showErrorDialog);
const value = (w: W, selector: string) => (w.get(selector).element as HTMLInputElement).value;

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
    // No answer has said that there are no tickets.
    failed: (w) => expect(w.text()).not.toContain('تیکتی وجود ندارد'),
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

beforeEach(() => {
  signIn('101', { location_data: JSON.stringify(PROVINCES), support_phone: '02191001234' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
faultTable(KINDS, { 'public_info:worker_info': PROFILE });
