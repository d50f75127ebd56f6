import { describe, expect, it } from 'vitest';
import { faNumber } from './format';

describe('faNumber', () => {
  it.each([
    [0, '۰'],
    [1250000, '۱٬۲۵۰٬۰۰۰'],
    ['12000', '۱۲٬۰۰۰'],
    [-5, '\u200e−۵'],
    [1234.56789, '۱٬۲۳۴٫۵۶۸'],
    ['', '۰'],
  ])('formats %j as %j', (value, expected) => {
    expect(faNumber(value)).toBe(expected);
  });

  it.each([['1,200'], [undefined], ['abc'], [{}]])('shows the not-a-number text for %j', (value) => {
    expect(faNumber(value)).toBe('ناعدد');
  });
});
