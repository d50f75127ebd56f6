/*
 * Checks the row dialogs without drawing one: the module that shows form dialogs is replaced by a
 * mock, and what the dialog would do is worked out from the options passed to it. A test first
 * opens a dialog, then reads the latest call through the helpers and runs the field functions
 * itself. Reading before opening throws, unless an earlier call is still recorded. The functions
 * that judge, convert and label a row are also called directly, with plain values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormDialogOptions } from '@/ui/dialogs';
import { showFormDialog } from '@/ui/dialogs';
import { dialogKind, kindLabel, openAddRowDialog, openEditRowDialog, toRowInput, validateRow } from './factorDialogs';

// Vitest moves this call above the imports, so factorDialogs gets the replacement as well and no
// real dialog is opened.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * Changes only the type: this is the same function that factorDialogs calls, so its recorded calls
 * are those of the dialogs.
 */
const formDialog = vi.mocked(showFormDialog);

function lastOptions(): FormDialogOptions {
  // The latest call is taken, so calls recorded earlier do not matter once a test has opened its
  // own dialog.
  const options = formDialog.mock.calls.at(-1)?.[0];
  if (!options) throw new Error('no form dialog was opened');
  return options;
}

function fieldOf(name: string) {
  const f = lastOptions().fields.find((x) => x.name === name);
  // Throwing names the missing field, and lets callers use the result without testing for
  // undefined.
  if (!f) throw new Error(`no field ${name}`);
  return f;
}

/** The values the form shows when it opens: each field's value, with the computed ones worked out. */
function opening(): Record<string, string> {
  const fields = lastOptions().fields;
  // All start values must be in place before any compute runs, because the total reads price and
  // count by name.
  const values: Record<string, string> = Object.fromEntries(fields.map((f) => [f.name, f.value ?? '']));
  // A computed value replaces the start value, so a stored total of 999 does not survive here.
  for (const f of fields) if (f.compute) values[f.name] = f.compute(values);
  return values;
}

beforeEach(() => {
  // Null is a dialog closed without confirming. It stays the answer for each call that has no
  // queued one.
  formDialog.mockResolvedValue(null);
});

describe('the add-row dialog', () => {
  it('offers the five fields in order, opening with a zero total and the service kind', async () => {
    await openAddRowDialog();
    const options = lastOptions();
    expect([options.title, options.confirmLabel, options.cancelLabel]).toEqual(['افزودن سطر جدید', 'افزودن', 'انصراف']);
    // The select has a label and no placeholder, hence the undefined in its row.
    expect(options.fields.map((f) => [f.name, f.kind, f.placeholder])).toEqual([
      ['title', 'text', 'عنوان خدمت'],
      ['price', 'text', 'قیمت واحد (تومان)'],
      ['unit', 'text', 'تعداد / ساعت'],
      ['total', 'readonly', 'قیمت کل (تومان)'],
      ['kind', 'select', undefined],
    ]);
    expect(fieldOf('price').inputMode).toBe('numeric');
    // A text field with the decimal keypad: a number field takes neither Persian digits nor "٫".
    expect(fieldOf('unit').inputMode).toBe('decimal');
    expect(fieldOf('kind').options).toEqual([
      { value: 'service', label: 'خدمات' },
      { value: 'shopping', label: 'هزینه/وسایل جانبی' },
    ]);
    // The zero total is computed, not just the start value: an empty price reads as 0 and an empty
    // count as 0 / 1.
    expect(opening()).toEqual({ title: '', price: '', unit: '', total: '0', kind: 'service' });
  });

  it('works the total out from price and count and regroups the price when it loses the focus', async () => {
    await openAddRowDialog();
    const total = fieldOf('total').compute;
    expect(total?.({ title: 'x', price: '1500', unit: '3', total: '0', kind: 'service' })).toBe('4,500');
    // The count is 15 / 10, so 1500 × 15 = 22500, divided by 10, gives 2,250. The total passed in
    // is not read.
    expect(total?.({ title: 'x', price: '1,500', unit: '1.5', total: '0', kind: 'service' })).toBe('2,250');
    expect(total?.({ title: 'x', price: '۱۲۰۰۰۰', unit: '۱٫۵', total: '0', kind: 'service' })).toBe('180,000');
    expect(fieldOf('price').onBlur?.('1500')).toBe('1,500');
    // Text without a leading number becomes 0 on leaving the field, so it then passes as a filled
    // price.
    expect(fieldOf('price').onBlur?.('بدون عدد')).toBe('0');
    expect(fieldOf('price').onBlur?.('۱۲۰۰۰۰')).toBe('120,000');
    expect(fieldOf('title').compute).toBeUndefined();
  });

  it('resolves with the request fields on confirm and with null otherwise', async () => {
    // Queued for one call only: the first opening below gets these values, the second falls back
    // to null.
    formDialog.mockResolvedValueOnce({
      title: '  تعویض شیر  ',
      price: '1,500',
      unit: '1.5',
      total: '1,500',
      kind: 'shopping',
    });
    // The total is sent as the dialog returned it, less its commas. It is not worked out again
    // from price and count.
    await expect(openAddRowDialog()).resolves.toEqual({
      title: 'تعویض شیر',
      unit: '1.5',
      price: '1500',
      total_price: '1500',
      price_type: 'shopping',
    });
    await expect(openAddRowDialog()).resolves.toBeNull();
  });
});

describe('the test on confirm', () => {
  // A row that passes; each case below overrides only the fields it names, so a message can come
  // from that change alone.
  const full = { title: 'سیم کشی', price: '1,500', unit: '2', total: '3,000', kind: 'service' };
  it.each([
    ['all fields filled', {}, null],
    ['zero price and total', { price: '0', total: '0' }, null],
    ['a title of blanks', { title: '   ' }, 'لطفاً همه فیلدها را پر کنید'],
    ['no price', { price: '' }, 'لطفاً همه فیلدها را پر کنید'],
    ['a price of separators only', { price: ',,' }, 'لطفاً همه فیلدها را پر کنید'],
    ['no count', { unit: '' }, 'لطفاً همه فیلدها را پر کنید'],
    ['a count of blanks', { unit: '  ' }, 'لطفاً همه فیلدها را پر کنید'],
    ['a count that begins with no number', { unit: 'یک ساعت' }, 'لطفاً همه فیلدها را پر کنید'],
    ['a zero count', { unit: '0' }, null],
    ['a count in Persian digits', { unit: '۱٫۵' }, null],
    ['a count followed by a word', { unit: '2 ساعت' }, null],
    ['no total', { total: '' }, 'لطفاً همه فیلدها را پر کنید'],
  ])('%s', (_case, change, expected) => {
    // Emptiness is judged after cleaning: ",," loses its separators and is empty, while "0" is
    // still a value. For the count, "2 ساعت" passes because it begins with a number.
    expect(validateRow({ ...full, ...change })).toBe(expected);
  });

  it('is the one the dialog runs', async () => {
    await openAddRowDialog();
    // Compared by identity, so the cases above hold for the dialog too.
    expect(lastOptions().validate).toBe(validateRow);
  });

  it('sends "service" for a kind that is no choice', () => {
    expect(toRowInput({ ...full, kind: '' }).price_type).toBe('service');
  });

  // The count is not trimmed, so " 3 " keeps its blanks, and a price fraction typed here is kept,
  // as only leaving the field cuts it off.
  it.each([
    ['1.5', '1,500', '1.5', '1500'],
    ['۱٫۵', '۱۲۰,۰۰۰', '1.5', '120000'],
    ['۲ ساعت', '۱۵۰۰', '2 ساعت', '1500'],
    [' 3 ', '2,500.75', ' 3 ', '2500.75'],
  ])(
    'sends the count %j as %j and the price %j as %j: as typed, in ASCII digits',
    (unit, price, sentUnit, sentPrice) => {
      expect(toRowInput({ ...full, unit, price })).toMatchObject({ unit: sentUnit, price: sentPrice });
    },
  );
});

describe('row kinds', () => {
  // The label and the opening choice treat unknown kinds differently: "tools" is listed as a
  // purchase but opens as a service, and "extra" opens as "shopping".
  it.each([
    ['service', 'خدمات', 'service'],
    ['shopping', 'خرید کالا', 'shopping'],
    ['extra', 'خرید کالا', 'shopping'],
    ['tools', 'خرید کالا', 'service'],
    [undefined, 'خرید کالا', 'service'],
    [null, 'خرید کالا', 'service'],
  ])('%j is listed as %j and opens as %j', (priceType, label, choice) => {
    expect(kindLabel(priceType)).toBe(label);
    expect(dialogKind(priceType)).toBe(choice);
  });
});

describe('the edit-row dialog', () => {
  it('opens filled in from the row, the stored total replaced by price × count at once', async () => {
    await openEditRowDialog({
      id: 7,
      title: 'لوله',
      price: 1500000,
      unit: '2',
      total_price: '999',
      price_type: 'extra',
    });
    const options = lastOptions();
    expect([options.title, options.confirmLabel, options.cancelLabel]).toEqual([
      'ویرایش ردیف',
      'ذخیره تغییرات',
      'انصراف',
    ]);
    // The field still carries the stored total. The compute run by opening() then replaces it with
    // 1500000 × 2 = 3,000,000.
    expect(fieldOf('total').value).toBe('999');
    expect(opening()).toEqual({ title: 'لوله', price: '1,500,000', unit: '2', total: '3,000,000', kind: 'shopping' });
  });

  it('opens a row without fields with empty texts and zero amounts', async () => {
    await openEditRowDialog({ id: 8 });
    // A missing price opens as "0", unlike the empty price of the add dialog, because stored
    // amounts go through groupStored.
    expect(opening()).toEqual({ title: '', price: '0', unit: '', total: '0', kind: 'service' });
  });
});
