import { describe, expect, it } from 'vitest';
import { faAmount, groupStored, groupWhole, liveTotal, readWhole, regroup } from './factorNumbers';

describe('reading a typed amount', () => {
  it.each([
    ['1500', 1500n],
    ['1,500', 1500n],
    ['1,2,3', 123n],
    ['   42', 42n],
    ['+7', 7n],
    ['-12', -12n],
    ['1.5', 1n],
    ['12abc', 12n],
    ['۱۲۳', 0n],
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

describe('the live total', () => {
  it.each([
    ['1500', '3', '4,500'],
    ['1,500', '3', '4,500'],
    ['1500', '1.5', '1,500'],
    ['abc', '3', '0'],
    ['1500', '', '0'],
    ['', '', '0'],
    ['-200', '3', '-600'],
    // Past 9,007,199,254,740,991 a double would round the last digits away.
    ['99,999,999', '99999999', '9,999,999,800,000,001'],
    ['123456789', '987654321', '121,932,631,112,635,269'],
  ])('%j × %j = %j', (price, count, expected) => {
    expect(liveTotal(price, count)).toBe(expected);
  });
});

describe('a stored amount as the edit dialog shows it', () => {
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
  ])('%j is shown as %j', (value, expected) => {
    expect(faAmount(value)).toBe(expected);
  });
});
