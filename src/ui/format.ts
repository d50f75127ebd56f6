import { inNextTask } from './nextTask';

// Persian number format: Extended Arabic-Indic digits, U+066C between groups, U+066B before fractions. Its first
// making loads the locale’s data, about a tenth of a second on a slow phone: not while a screen's code is being
// evaluated and its first requests are waiting to go out, but in a task of its own after them (or on first use).
let persian: Intl.NumberFormat | undefined;
const persianFormat = () => (persian ??= new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 }));
inNextTask(persianFormat, 0, 'background');

/** What stands for a figure the app does not know: never zero, never the locale's not-a-number text. */
export const NO_FIGURE = '—';
/** How a screen reader says it. */
export const NO_FIGURE_SPOKEN = 'نامشخص';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
// What the locale puts before a negative number: a left-to-right mark and the minus sign.
const MINUS = '\u200e\u2212';

/**
 * A whole number written as ASCII digits (an optional sign first), in the Persian number format, digit for
 * digit. Formatted here rather than by Intl: older engines cannot format a BigInt, and a double loses digits.
 */
export function faWhole(digits: string): string {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(digits);
  if (!match) return NO_FIGURE;
  const plain = match[2].replace(/^0+(?=\d)/, '');
  const grouped = plain.replace(/\B(?=(\d{3})+$)/g, '\u066c').replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);
  return match[1] === '-' && /[1-9]/.test(plain) ? MINUS + grouped : grouped;
}

/**
 * A value as JavaScript's Number reads it ("12000" is a number; "1,200" and a missing value are not). A value
 * that is no finite number is `NO_FIGURE`; a whole number past a double's exact range keeps every digit.
 */
export function faNumber(value: unknown): string {
  if (typeof value === 'bigint') return faWhole(value.toString());
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) && !Number.isSafeInteger(Number(value))) {
    return faWhole(value);
  }
  const number = Number(value);
  return Number.isFinite(number) ? persianFormat().format(number) : NO_FIGURE;
}

/** Persian digits as ASCII digits and the Arabic decimal separator as "."; everything else unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d))).replace(/\u066b/g, '.');
}
