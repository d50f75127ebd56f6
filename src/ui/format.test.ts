/*
 * Checks the Persian number texts against literal results, against Intl itself, and as FigureText
 * renders them. faNumber hands whole numbers that a double cannot hold to faWhole, which works on
 * the digits as text, so both must write the same format.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { asciiDigits, faNumber, faWhole, NO_FIGURE } from './format';
import FigureText from './FigureText';

describe('faNumber', () => {
  it.each([
    [0, '۰'],
    [1250000, '۱٬۲۵۰٬۰۰۰'],
    ['12000', '۱۲٬۰۰۰'],
    [-5, '\u200e−۵'],
    [1234.56789, '۱٬۲۳۴٫۵۶۸'],
    ['', '۰'],
    // Past a double's exact range a whole number keeps every digit.
    ['9007199254740993', '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۳'],
    ['-12345678901234567890', '\u200e−۱۲٬۳۴۵٬۶۷۸٬۹۰۱٬۲۳۴٬۵۶۷٬۸۹۰'],
  ])('formats %j as %j', (value, expected) => {
    // The long strings show why digits are kept as text: 9007199254740993 is 2^53 + 1, which a
    // double would round to a number ending in 992.
    expect(faNumber(value)).toBe(expected);
  });

  it('formats a BigInt digit for digit', () => {
    expect(faNumber(123456789012345678901n)).toBe('۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵٬۶۷۸٬۹۰۱');
  });

  it.each([['1,200'], [undefined], ['abc'], [{}], [Number.NaN], [Infinity], ['1e999']])(
    'shows %j as the unknown figure, never the locale’s not-a-number text',
    (value) => {
      // '1e999' is no plain run of digits, so it goes through Number, becomes Infinity and ends as
      // the dash.
      expect(faNumber(value)).toBe(NO_FIGURE);
    },
  );
});

describe('faWhole', () => {
  it.each([
    ['0', '۰'],
    ['-0', '۰'],
    ['+7', '۷'],
    ['007', '۷'],
    ['999', '۹۹۹'],
    ['1000', '۱٬۰۰۰'],
    ['-4500', '\u200e−۴٬۵۰۰'],
    ['1.5', NO_FIGURE],
  ])('writes %j as %j', (digits, expected) => {
    // Leading zeros go before grouping, and the minus stays only if a digit from 1 to 9 is left,
    // so '-0' loses its sign.
    expect(faWhole(digits)).toBe(expected);
  });

  // Guards the hand-written digits, separator and minus mark in faWhole: a whole number must look
  // the same whichever of the two ways formatted it.
  it('writes what the locale writes for every whole number a double holds exactly', () => {
    const intl = new Intl.NumberFormat('fa-IR');
    for (const n of [1, -1, 12, 123, 1234, -98765, 1234567, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]) {
      expect(faWhole(String(n))).toBe(intl.format(n));
    }
  });
});

describe('asciiDigits', () => {
  it.each([
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
    ['۱٫۵', '1.5'],
    ['12 ساعت', '12 ساعت'],
  ])('writes %j as %j', (text, expected) => {
    expect(asciiDigits(text)).toBe(expected);
  });
});

describe('FigureText', () => {
  const render = (text: string) => mount({ render: () => h('p', [h(FigureText, { text })]) });

  it('shows a figure as it is', () => {
    expect(render('۱۲٬۰۰۰').html()).toBe('<p>۱۲٬۰۰۰</p>');
  });

  it('shows the unknown figure as a dash that a screen reader says as "نامشخص"', () => {
    const p = render(NO_FIGURE);
    expect(p.get('[aria-hidden="true"]').text()).toBe('—');
    expect(p.get('.visually-hidden').text()).toBe('نامشخص');
  });
});
