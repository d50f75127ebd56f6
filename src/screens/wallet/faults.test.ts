// Every request of the wallet screens against every fault a phone network or a faulty back-end produces,
// and no answer at all within the timeout.
import { beforeEach, expect, vi } from 'vitest';
import { signIn } from '@/test/backend';
import { CHANGE_FAILURE, faultTable, READ_FAILURE, refusal, type Kind, type W } from '@/test/screen-faults';
import { showErrorDialog, showFormDialog } from '@/ui/dialogs';

// Hoisted above the imports, so both the screens and the checks below use the mocked dialogs.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * One id is a number and the other text. Two cards are needed so that one can be selected while
 * the other is deleted.
 */
const CARDS = [
  { id: 12, name: 'علی رضایی', bank_name: 'بانک ملت', kart_number: '6104337812345678', shaba_number: 'IR12' },
  { id: 'c-7', name: 'علی رضایی', bank_name: 'بانک ملی', kart_number: '6037991198765432', shaba_number: 'IR45' },
];
const HISTORY = { user_wallet: 5000, show_history_wallet: [{ id: 1, type: 'increase', price: 5000 }] };
/**
 * The keys are the names of the form's fields, which lets the reopened dialog be compared with
 * this object directly.
 */
const TYPED = { name: 'مریم احمدی', bank_name: 'بانک سپه', kart_number: '5892101234567890', shaba_number: 'IR78' };

const errorDialog = vi.mocked(showErrorDialog);
const formDialog = vi.mocked(showFormDialog);
const balance = (w: W) => w.get('[data-testid="balance"]');
const cards = (w: W) => w.findAll('[data-testid="card"]');
/**
 * Gives one 'true' or 'false' for each card in screen order, so a selected second card reads
 * ['false', 'true'].
 */
const pressed = (w: W) => cards(w).map((c) => c.get('.card-select').attributes('aria-pressed'));

/**
 * Each key has the endpoint:action form that mockBackend looks up. A row without `act` covers a
 * request the screen sends as it opens; the others send theirs through a user's step. `kept` names
 * what that step entered or selected and must outlast the fault.
 */
const KINDS: Kind[] = [
  {
    name: 'wallet show_history',
    key: 'wallet:show_history',
    path: '/Transaction',
    failure: READ_FAILURE,
    // No field of the answer can be read: the balance is unknown and there are no entries.
    shape: (w) => {
      // The dash and the hidden word are neighbouring elements, so their texts join without a
      // space.
      expect(balance(w).text()).toBe('—نامشخص');
      expect(w.findAll('[data-testid="history-row"]')).toHaveLength(0);
      expect(errorDialog).not.toHaveBeenCalled();
    },
    // Nothing was received: no figure, and no red zero.
    failed: (w) => {
      expect(balance(w).text()).toBe('—نامشخص');
      expect(balance(w).classes()).not.toContain('money-out');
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
    failure: READ_FAILURE,
    // A 2xx answer that holds no cards is shown as an empty list, with its text and without a
    // dialog. After a transport failure that same text must not appear.
    shape: (w) => {
      expect(cards(w)).toHaveLength(0);
      expect(w.text()).toContain('کارتی ثبت نشده است');
      expect(errorDialog).not.toHaveBeenCalled();
    },
    // No answer has said that there are no cards.
    failed: (w) => {
      expect(cards(w)).toHaveLength(0);
      expect(w.text()).not.toContain('کارتی ثبت نشده است');
    },
  },
  {
    name: 'pay_kart add',
    key: 'pay_kart:add',
    path: '/my_cart',
    act: async (w) => {
      // Only the first opening is answered with TYPED, so the dialog that reopens after the fault
      // does not submit the same card again.
      formDialog.mockResolvedValueOnce(TYPED);
      await w
        .findAll('button')
        .find((b) => b.text() === 'افزودن کارت')!
        .trigger('click');
    },
    failure: CHANGE_FAILURE,
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    // The dialog opens again with the four texts as typed.
    kept: () => {
      // One opening by the button and one after the fault; the second call's fields carry the
      // values to compare.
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
      // Selects the second card before deleting the first, so that `kept` can tell whether the
      // selection survived.
      await cards(w)[1].get('.card-select').trigger('click');
      await cards(w)[0].get('button[aria-label="حذف آدرس"]').trigger('click');
      // The fifth argument of the latest confirm dialog is its confirm callback; calling it stands
      // for the user agreeing to the deletion.
      vi.mocked((await import('@/ui/dialogs')).showConfirmDialog).mock.calls.at(-1)![4]();
    },
    failure: CHANGE_FAILURE,
    shape: refusal('حذف کارت انجام نشد'),
    // The card may leave the list only once the back-end has deleted it, so both are still there
    // and the second is still selected.
    kept: (w) => {
      expect(cards(w)).toHaveLength(2);
      expect(pressed(w)).toEqual(['false', 'true']);
    },
  },
  {
    name: 'wallet pay_request',
    key: 'wallet:pay_request',
    path: '/my_cart',
    // Selects the card before asking for the payout; after a fault that card must still be the
    // selected one.
    act: async (w) => {
      await cards(w)[1].get('.card-select').trigger('click');
      await w
        .findAll('button')
        .find((b) => b.text() === 'ثبت درخواست تسویه')!
        .trigger('click');
    },
    failure: CHANGE_FAILURE,
    shape: refusal('مشکلی پیش آمد مجدد امنحان کنید'),
    kept: (w) => expect(pressed(w)).toEqual(['false', 'true']),
  },
];

beforeEach(() => {
  signIn('101');
  // The faults are logged on purpose, so the console is kept quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(window.location, 'assign').mockImplementation(() => {});
});
// These good answers fill the screens with a balance and two cards for the rows whose fault hits
// another request.
faultTable(KINDS, { 'wallet:show_history': HISTORY, 'pay_kart:show': CARDS });
