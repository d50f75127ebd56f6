// Orders as the list endpoints (new_orders, current_orders, end_orders) send them, and the texts the card
// derives from them. The back-end mixes numbers and numeric texts and may leave fields out or null, so nothing
// here trusts a type and nothing throws on a missing field.
import { telHref } from '@/platform/addresses';
import { idOf, recordsOf, textOf, type Id, type Json } from '@/backend/answer';
import { faNumber, NO_FIGURE } from '@/ui/format';
import { textColourOn } from '@/ui/colour';

/** An order's id as received, sent back unchanged as `order_id`; a record may come without one. */
export type OrderId = Id | undefined;

/** What a card asks of its screen, passed up through the list as it is. */
export interface OrderCardEvents {
  details: [id: OrderId];
  accept: [id: OrderId];
  cancel: [id: OrderId];
  pay: [id: OrderId];
  complete: [id: OrderId];
}

export interface OrderRecord {
  id?: Id;
  service?: Json;
  order_number?: Json;
  status_name?: Json;
  status_color?: Json;
  weekday?: Json;
  date?: Json;
  time?: Json;
  address?: Json;
  username?: Json;
  userphone?: Json;
  lat?: Json;
  lng?: Json;
  price?: Json;
  is_pay?: Json;
  pay_type?: Json;
  service_price?: Json;
  shopping_price?: Json;
  cancle_btn?: Json;
  is_pay_btn?: Json;
}

export interface OrderDetail {
  id?: Json;
  question?: Json;
  answer_text?: Json;
}

/**
 * The orders of a list answer: its records, skipping entries that are not records (they cannot be drawn);
 * null when the answer is not a list at all, which shows neither cards nor the empty state. An id that is
 * neither a number nor a text is no id.
 */
export function ordersOf(answer: Json): OrderRecord[] | null {
  return recordsOf(answer)?.map((record) => ({ ...record, id: idOf(record.id) })) ?? null;
}

/**
 * The invoice screen of an order. The router cannot open an empty id, so a missing or empty one travels as a
 * blank, which the invoice screen reports as an invalid id.
 */
export function invoiceRoute(id: OrderId): { name: 'factor'; params: { order_id: string } } {
  const text = textOf(id);
  return { name: 'factor', params: { order_id: text === '' ? ' ' : text } };
}

/** `value == n` for the values the back-end sends: 1 and "1" alike, "" and "0" count as 0, null/absent never. */
export function looselyEquals(value: Json | undefined, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value) === n;
  return false;
}

export function priceText(order: OrderRecord): string {
  return order.price === undefined || order.price === null ? 'تعیین نشده' : textOf(order.price);
}

export function paymentText(order: OrderRecord): string {
  return looselyEquals(order.is_pay, 0) ? 'پرداخت نشده' : 'پرداخت شده';
}

export function paymentMethodText(order: OrderRecord): string {
  const type = order.pay_type;
  if (type === undefined || type === null) return 'نا مشخص';
  if (type === 'cash') return 'پرداخت نقدی';
  if (type === 'wallet') return 'پرداخت از کیف پول';
  return '';
}

export { NO_FIGURE };

/** A number, or a text that reads as one; a blank text, null and an absent field do not. */
export function isFigure(value: Json | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** A cost the back-end may write with "," between groups ("1,250,000"), in the Persian number format. */
export function partCostText(value: Json | undefined): string {
  const raw = value === undefined || value === null || value === '' ? 0 : value;
  const text = textOf(raw).replaceAll(',', '');
  return isFigure(text) ? faNumber(text) : NO_FIGURE;
}

/** Each coordinate is encoded on its own, so a field cannot add query keys or change the address. */
export function mapLink(order: OrderRecord): string {
  return (
    'https://www.google.com/maps/search/?api=1&query=' +
    encodeURIComponent(textOf(order.lat)) +
    ',' +
    encodeURIComponent(textOf(order.lng))
  );
}

export function telLink(order: OrderRecord): string {
  return telHref(order.userphone);
}

/** Bound as a property value, never spliced into a style text: a value that is no colour is simply ignored. */
export function statusStyle(order: OrderRecord): { backgroundColor: string; color: string } {
  const background = textOf(order.status_color);
  return { backgroundColor: background, color: textColourOn(background) };
}
