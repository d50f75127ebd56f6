/*
 * Runs tables of inputs and expected results through the invoice's number functions, which share
 * no state. Reading and grouping come first, then the total that combines them, then stored
 * amounts for editing and for display. Whole numbers are expected as BigInt literals, so a digit
 * lost to a double would show.
 */
import { describe, expect, it } from 'vitest';
import { faAmount, groupStored, groupWhole, liveTotal, readCount, readWhole, regroup } from './factorNumbers';

describe('reading a typed amount', () => {
  // Separators go before the match, so "1,2,3" is 123. Reading stops at the first other character,
  // and a sign counts only directly before a digit: "- 5" is 0.
  it.each([
    ['1500', 1500n],
    ['1,500', 1500n],
    ['1,2,3', 123n],
    ['   42', 42n],
    ['+7', 7n],
    ['-12', -12n],
    ['1.5', 1n],
    ['12abc', 12n],
    ['۱۲۳', 123n],
    ['۱,۵۰۰', 1500n],
    ['۱۲۰٬۰۰۰', 120000n],
    ['1۲3', 123n],
    ['abc', 0n],
    ['', 0n],
    ['-', 0n],
    ['- 5', 0n],
    [',,9', 9n],
    ['99,999,999,999,999,999,999', 99999999999999999999n],
  ])('%j reads as %s', (text, expected) => {
    expect(readWhole(text)).toBe(expected);
  });
});

describe('grouping by threes', () => {
  it.each([
    [0n, '0'],
    [999n, '999'],
    [4500n, '4,500'],
    [1000000n, '1,000,000'],
    [-4500n, '-4,500'],
    [123456789012345678901n, '123,456,789,012,345,678,901'],
  ])('%s is written %j', (value, expected) => {
    expect(groupWhole(value)).toBe(expected);
  });

  // The fraction is cut off, not rounded: 2500.75 becomes 2,500.
  it.each([
    ['1500', '1,500'],
    ['1,5,0,0', '1,500'],
    ['abc', '0'],
    ['2500.75', '2,500'],
    ['', '0'],
  ])('leaving the unit price turns %j into %j', (text, expected) => {
    expect(regroup(text)).toBe(expected);
  });
});

describe('reading a count', () => {
  // The scale follows the number of fraction digits and is not reduced: "0.25" gives 25 / 100, and
  // "2." has none, so its scale is 1.
  it.each([
    ['3', 3n, 1n],
    ['1.5', 15n, 10n],
    ['۱٫۵', 15n, 10n],
    ['۱.۵', 15n, 10n],
    ['1٫25', 125n, 100n],
    ['0.25', 25n, 100n],
    ['.5', 5n, 10n],
    ['2.', 2n, 1n],
    ['  1.5 ساعت', 15n, 10n],
    ['1.5.3', 15n, 10n],
    ['-1.5', -15n, 10n],
    ['+2', 2n, 1n],
    // A "," is no decimal separator: the count is what comes before it.
    ['1,5', 1n, 1n],
    ['0', 0n, 1n],
  ])('%j reads as %s / %s', (text, units, scale) => {
    expect(readCount(text)).toEqual({ units, scale });
  });

  // Null is kept apart from zero, since the dialog's test refuses a count without a number but
  // accepts 0.
  it.each(['', '   ', 'abc', '.', '-', '- 1', 'ساعت 2'])('%j holds no number', (text) => {
    expect(readCount(text)).toBeNull();
  });
});

describe('the live total', () => {
  // For 1001 × 0.5, 5005 / 10 leaves 5, and twice 5 reaches 10, so 500 becomes 501. Rounding works
  // on the size and puts the sign back after, which gives -501 for the negative cases.
  it.each([
    ['1500', '3', '4,500'],
    ['1,500', '3', '4,500'],
    ['1500', '1.5', '2,250'],
    ['120,000', '۱٫۵', '180,000'],
    ['۱۲۰۰۰۰', '1.5', '180,000'],
    ['1333', '1.5', '2,000'],
    ['1000', '0.25', '250'],
    // Rounded to whole tomans, halves away from zero.
    ['1001', '0.5', '501'],
    ['1003', '0.5', '502'],
    ['999', '0.001', '1'],
    ['499', '0.001', '0'],
    ['-1001', '0.5', '-501'],
    ['1001', '-0.5', '-501'],
    ['abc', '3', '0'],
    ['1500', '', '0'],
    ['1500', 'abc', '0'],
    ['', '', '0'],
    ['-200', '3', '-600'],
    // Past 9,007,199,254,740,991 a double would round the last digits away.
    ['99,999,999', '99999999', '9,999,999,800,000,001'],
    ['123456789', '987654321', '121,932,631,112,635,269'],
    ['99999999999', '1.5', '149,999,999,999'],
    ['12345678912345', '0.333', '4,111,111,077,811'],
  ])('%j × %j = %j', (price, count, expected) => {
    expect(liveTotal(price, count)).toBe(expected);
  });
});

describe('a stored amount as the edit dialog shows it', () => {
  // Unlike a price that loses the focus, a stored amount keeps its fraction: 1500.5 opens as
  // 1,500.5.
  it.each([
    [1500000, '1,500,000'],
    ['1500000', '1,500,000'],
    ['1,500', '1,500'],
    [1500.5, '1,500.5'],
    ['2500.25', '2,500.25'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    ['9999999800000001', '9,999,999,800,000,001'],
    [-300, '-300'],
  ])('%j opens as %j', (value, expected) => {
    expect(groupStored(value)).toBe(expected);
  });
});

describe('an invoice amount in Persian digits', () => {
  // Absent or empty is zero, but text that is no finite number is a dash. The escape in the last
  // case is an invisible left-to-right mark before the minus sign.
  it.each([
    [0, '۰'],
    [undefined, '۰'],
    [null, '۰'],
    ['', '۰'],
    [12000, '۱۲٬۰۰۰'],
    ['4500', '۴٬۵۰۰'],
    [' 4500 ', '۴٬۵۰۰'],
    ['1.5', '۱٫۵'],
    ['9999999800000001', '۹٬۹۹۹٬۹۹۹٬۸۰۰٬۰۰۰٬۰۰۱'],
    ['abc', '—'],
    ['1e999', '—'],
    ['-12', '\u200e−۱۲'],
  ])('%j is shown as %j', (value, expected) => {
    expect(faAmount(value)).toBe(expected);
  });
});
