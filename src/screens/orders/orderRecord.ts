// Orders as the list endpoints (new_orders, current_orders, end_orders) send them, and the texts the card
// derives from them. The back-end mixes numbers and numeric texts and may leave fields out or null, so nothing
// here trusts a type and nothing throws on a missing field.
import { onBeforeUnmount, watch } from 'vue';
import { telHref } from '@/platform/addresses';
import { idOf, recordsOf, textOf, type Id, type Json } from '@/backend/answer';
import { faNumber, NO_FIGURE } from '@/ui/format';

/** An order's id as received, sent back unchanged as `order_id`; a record may come without one. */
export type OrderId = Id | undefined;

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

// The badge's own grey, which shows when the back-end's colour is no colour.
const BADGE_GREY = '#888888';
const readable = new Map<string, string>();
let painter: CanvasRenderingContext2D | null | undefined;

/** The colour as red, green and blue (0–255): as the browser reads it, else from #rgb, #rrggbb or rgb(). */
function rgbOf(colour: string): [number, number, number] {
  painter ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let text = colour.trim();
  if (painter) {
    painter.fillStyle = BADGE_GREY;
    painter.fillStyle = text;
    text = String(painter.fillStyle);
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    const part = (at: number) => parseInt(full.slice(at, at + 2), 16);
    return [part(0), part(2), part(4)];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return colour === BADGE_GREY ? [136, 136, 136] : rgbOf(BADGE_GREY);
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The badge's text colour on the back-end's colour: white where it reads at 4.5:1, else near-black, else
 * black (one of them always does).
 */
export function textColourOn(background: string): string {
  const known = readable.get(background);
  if (known) return known;
  const l = luminance(rgbOf(background));
  const contrast = (other: number) => (Math.max(l, other) + 0.05) / (Math.min(l, other) + 0.05);
  const chosen = contrast(1) >= 4.5 ? '#fff' : contrast(luminance([17, 17, 17])) >= 4.5 ? '#111' : '#000';
  readable.set(background, chosen);
  return chosen;
}

// Several sheets may lock at once; the page scrolls again when the last one lets go.
let locks = 0;
let savedOverflow = '';

function lock(): void {
  if (locks === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  locks += 1;
}

function unlock(): void {
  if (locks === 0) return;
  locks -= 1;
  if (locks === 0) document.body.style.overflow = savedOverflow;
}

/** While `isOpen()` holds, the page behind does not scroll; leaving the screen lets go as well. */
export function lockPageScroll(isOpen: () => boolean): void {
  let held = false;
  watch(
    isOpen,
    (open) => {
      if (open && !held) lock();
      else if (!open && held) unlock();
      held = open;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (held) unlock();
    held = false;
  });
}
