// Invoice amounts: what the worker types is read as a number (the unit price whole, the count with a fraction)
// and grouped by threes, and rows are shown in the Persian number format. Two 8-digit fields already overflow a
// double's exact range, so every number here is a BigInt (a fraction is a BigInt over a power of ten) and no
// digit is ever lost or rounded but the total's, to whole tomans.
import { asciiDigits, faNumber, faWhole } from '@/ui/format';

/** The field's text without its group separators: "," and the Persian "٬" a Persian keyboard types. */
export function stripCommas(text: string): string {
  return text.replace(/[,\u066C]/g, '');
}

/**
 * The whole number the text begins with, after removing every "," and skipping leading blanks; an optional
 * sign may come first, the digits ASCII or Persian. Text that does not begin with a digit reads as 0, so
 * nothing here is NaN or a fraction.
 */
export function readWhole(text: string): bigint {
  const match = /^\s*([+-]?)(\d+)/.exec(stripCommas(asciiDigits(text)));
  if (!match) return 0n;
  const digits = BigInt(match[2]);
  return match[1] === '-' ? -digits : digits;
}

/** A decimal number as `units / scale`, the scale a power of ten (1.5 is 15 / 10). */
export interface Decimal {
  units: bigint;
  scale: bigint;
}

/**
 * The decimal number a count begins with (leading blanks skipped, an optional sign, ASCII or Persian digits,
 * "." or "٫" before the fraction); the rest is ignored. Null when it begins with no number at all.
 */
export function readCount(text: string): Decimal | null {
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(asciiDigits(text));
  const whole = match?.[2] ?? '';
  const fraction = match?.[3] ?? '';
  if (!match || whole + fraction === '') return null;
  const units = BigInt(whole + fraction || '0');
  return { units: match[1] === '-' ? -units : units, scale: 10n ** BigInt(fraction.length) };
}

/** `value / by` rounded to a whole number, halves away from zero. */
function roundedQuotient(value: bigint, by: bigint): bigint {
  const size = value < 0n ? -value : value;
  const rounded = size / by + ((size % by) * 2n >= by ? 1n : 0n);
  return value < 0n ? -rounded : rounded;
}

/** Digits with a "," between every three, counted from the right. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A whole number written with ASCII digits and "," between groups of three (4500n → "4,500"). */
export function groupWhole(value: bigint): string {
  return value < 0n ? '-' + groupDigits((-value).toString()) : groupDigits(value.toString());
}

/** The reformatting of the unit price when it loses the focus. */
export function regroup(text: string): string {
  return groupWhole(readWhole(text));
}

/**
 * The row total of the dialog: the unit price (whole) × the count (a decimal; none reads as 0), rounded to
 * whole tomans, grouped.
 */
export function liveTotal(price: string, count: string): string {
  const times = readCount(count) ?? { units: 0n, scale: 1n };
  return groupWhole(roundedQuotient(readWhole(price) * times.units, times.scale));
}

/** A value as the back-end sent it (number or text), as plain text without exponent notation where it can. */
function plainText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    return Number.isFinite(value) && Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return typeof value === 'string' ? value : '';
}

/**
 * A stored amount as the edit dialog opens with it: ASCII digits with "," between the groups of its whole
 * part, a fraction kept as it was; absent (or no number at all) is "0".
 */
export function groupStored(value: unknown): string {
  const match = /^\s*([+-]?)(\d+)(\.\d+)?/.exec(stripCommas(plainText(value)));
  if (!match) return '0';
  const sign = match[1] === '-' ? '-' : '';
  return sign + groupDigits(BigInt(match[2]).toString()) + (match[3] ?? '');
}

/**
 * An invoice amount in the Persian number format; absent, null or empty shows as zero. A whole number is
 * formatted from its digits, so amounts beyond a double's exact range keep every digit; anything else is
 * formatted as the shared helper does (a fraction with up to three digits); no number at all is a dash.
 */
export function faAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return faWhole('0');
  const text = plainText(value).trim();
  if (/^[+-]?\d+$/.test(text)) return faWhole(text);
  return faNumber(typeof value === 'string' ? text : value);
}
