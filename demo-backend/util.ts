// Small helpers the modules share. Where two modules read a value by different rules, each rule has its own
// name here, so that a module keeps answering exactly as it always has.

/** A field as text: a string as sent, a number as its digits, anything else (null, absent, a list) "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * An id the demo made (never empty) against one a request sent, both read as text: 1501 and "1501" match;
 * null, absent and "" never do. Whatever else was sent is read as text too, so a list of one id reads as it.
 */
export function sameId(own: number | string, sent: unknown): boolean {
  return String(own) === String(sent);
}

/** "1405/10/02 09:15": the Persian calendar, Tehran time, ASCII digits, as the wallet history writes dates. */
export function persianDateTimeAscii(at: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Asia/Tehran',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`;
}

/** "۱۴۰۵/۱۰/۰۲": the Persian calendar with Persian digits, the day alone (the machine's time zone), as tickets show it. */
export function persianDayFaDigits(date: Date): string {
  return new Intl.DateTimeFormat('fa-IR-u-ca-persian', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    date,
  );
}

/** The status an order's lists show, per stage. */
export const NEW_STATUS = { status_name: 'در انتظار پذیرش', status_color: '#F59E0B' };
export const CURRENT_STATUS = { status_name: 'تایید شده', status_color: '#0EA5E9' };
export const FINISHED_STATUS = { status_name: 'انجام شده', status_color: '#16A34A' };

/** An amount as a JavaScript number: "," dropped, anything that is not a number reads 0 ("12.5" stays 12.5). */
export function amountAsNumber(value: unknown): number {
  return Number(fieldText(value).replaceAll(',', '')) || 0;
}

/** A number rounded and grouped by thousands with ",". */
export function groupedNumber(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The whole number a text begins with, as the app reads invoice fields: "," dropped, no digit reads 0. */
export function leadingWholeAmount(value: unknown): bigint {
  const match = /^\s*([+-]?)(\d+)/.exec(fieldText(value).replaceAll(',', ''));
  if (!match) return 0n;
  return match[1] === '-' ? -BigInt(match[2]) : BigInt(match[2]);
}

/** A whole amount of any size grouped by thousands with ",". */
export function groupedWholeAmount(value: bigint): string {
  const digits = (value < 0n ? -value : value).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return value < 0n ? '-' + digits : digits;
}

/** Refusals as the marketplace words them: some endpoints put the text in `event`, some in `message`. */
export const refusalWithEvent = (event: string) => ({ status: 'error', event });
export const refusalWithMessage = (message: string) => ({ status: 'error', message });
export const refusalWithBoth = (message: string, event = 'error') => ({ status: 'error', event, message });

/** Text safe inside HTML, attribute values included. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Drops what has outlived `ttlMs` (by `at`, epoch milliseconds), then the oldest beyond `max`. The list is
 * kept oldest first.
 */
export function prune<T>(list: T[], at: (entry: T) => number, ttlMs: number, max: number, now = Date.now()): void {
  let stale = 0;
  while (stale < list.length && now - at(list[stale]) >= ttlMs) stale++;
  const over = Math.max(0, list.length - stale - max);
  list.splice(0, stale + over);
}
