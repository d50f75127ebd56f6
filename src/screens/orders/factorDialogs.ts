// The add-row and edit-row dialogs of the invoice, built on the shell's form dialog.
import { textOf, type Json } from '@/backend/answer';
import { showFormDialog, type FormField } from '@/ui/dialogs';
import { asciiDigits } from '@/ui/format';
import { groupStored, liveTotal, readCount, regroup, stripCommas } from './factorNumbers';

export type RowKind = 'service' | 'shopping';

/** What a confirmed row dialog yields: the row fields as the factor requests send them, all text. */
export interface RowInput {
  title: string;
  unit: string;
  price: string;
  total_price: string;
  price_type: RowKind;
}

/** An invoice row as the back-end returns it; any field may be missing or of the other type. */
export interface FactorRow {
  id?: Json;
  title?: Json;
  price?: Json;
  unit?: Json;
  total_price?: Json;
  price_type?: Json;
}

export const FILL_ALL_FIELDS = 'لطفاً همه فیلدها را پر کنید';

/** The label under a row's title: only "service" is a service, every other kind is a purchase. */
export function kindLabel(priceType: Json | undefined): string {
  return priceType === 'service' ? 'خدمات' : 'خرید کالا';
}

/** The choice the edit dialog opens on: "extra" counts as a purchase, anything unknown as a service. */
export function dialogKind(priceType: Json | undefined): RowKind {
  return priceType === 'shopping' || priceType === 'extra' ? 'shopping' : 'service';
}

interface RowValues {
  title: string;
  price: string;
  unit: string;
  total: string;
  kind: RowKind;
}

function rowFields(start: RowValues): FormField[] {
  return [
    { name: 'title', kind: 'text', placeholder: 'عنوان خدمت', value: start.title },
    {
      name: 'price',
      kind: 'text',
      inputMode: 'numeric',
      placeholder: 'قیمت واحد (تومان)',
      value: start.price,
      onBlur: regroup,
    },
    // Text with a decimal keypad: a number field takes neither Persian digits nor "٫", and hours come in halves.
    { name: 'unit', kind: 'text', inputMode: 'decimal', placeholder: 'تعداد / ساعت', value: start.unit },
    {
      name: 'total',
      kind: 'readonly',
      placeholder: 'قیمت کل (تومان)',
      value: start.total,
      compute: (v) => liveTotal(v.price ?? '', v.unit ?? ''),
    },
    {
      name: 'kind',
      kind: 'select',
      label: 'نوع هزینه',
      value: start.kind,
      options: [
        { value: 'service', label: 'خدمات' },
        { value: 'shopping', label: 'هزینه/وسایل جانبی' },
      ],
    },
  ];
}

/**
 * The test on confirm: 0 is a value, only empty fields keep the dialog open. A count that begins with no number
 * counts as empty, as it did in a number field, which holds nothing for such text.
 */
export function validateRow(v: Record<string, string>): string | null {
  const empty =
    (v.title ?? '').trim() === '' ||
    stripCommas(v.price ?? '') === '' ||
    readCount(v.unit ?? '') === null ||
    stripCommas(v.total ?? '') === '';
  return empty ? FILL_ALL_FIELDS : null;
}

/** The confirmed values as the request fields; the back-end reads numbers written with ASCII digits and ".". */
export function toRowInput(v: Record<string, string>): RowInput {
  return {
    title: (v.title ?? '').trim(),
    unit: asciiDigits(v.unit ?? ''),
    price: stripCommas(asciiDigits(v.price ?? '')),
    total_price: stripCommas(v.total ?? ''),
    price_type: v.kind === 'shopping' ? 'shopping' : 'service',
  };
}

async function openRowDialog(title: string, confirmLabel: string, start: RowValues): Promise<RowInput | null> {
  // Captions stay readable once the fields hold text (the edit dialog opens full).
  const fields = rowFields(start).map((f) => ({ ...f, caption: f.placeholder ?? f.label }));
  const values = await showFormDialog({ title, fields, confirmLabel, cancelLabel: 'انصراف', validate: validateRow });
  return values ? toRowInput(values) : null;
}

/** A confirmed row as its dialog showed it, for opening the dialog again with it. */
function typed(input: RowInput): RowValues {
  return {
    title: input.title,
    price: groupStored(input.price),
    unit: input.unit,
    total: groupStored(input.total_price),
    kind: input.price_type,
  };
}

/**
 * The add-row dialog, empty or (after a failed add) filled with what was typed; null when it was closed
 * without "افزودن".
 */
export function openAddRowDialog(again?: RowInput): Promise<RowInput | null> {
  const start = again ? typed(again) : { title: '', price: '', unit: '', total: '0', kind: 'service' as const };
  return openRowDialog('افزودن سطر جدید', 'افزودن', start);
}

/**
 * The edit-row dialog, filled in from the stored row or (after a failed edit) with what was typed; null when
 * it was closed without saving.
 */
export function openEditRowDialog(row: FactorRow, again?: RowInput): Promise<RowInput | null> {
  return openRowDialog(
    'ویرایش ردیف',
    'ذخیره تغییرات',
    again
      ? typed(again)
      : {
          title: textOf(row.title),
          price: groupStored(row.price),
          unit: textOf(row.unit),
          total: groupStored(row.total_price),
          kind: dialogKind(row.price_type),
        },
  );
}
