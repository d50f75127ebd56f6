/*
 * Checks the texts, links and colours a card derives from an order, mostly with tables of field
 * values. The cases mix numbers, numeric texts, null and absent fields, because the functions must
 * give a result for each without throwing. Most cases build a small record with the helper below
 * and compare the exact result.
 */
import { describe, expect, it } from 'vitest';
import {
  looselyEquals,
  mapLink,
  partCostText,
  paymentMethodText,
  paymentText,
  priceText,
  statusStyle,
  telLink,
  type OrderRecord,
} from './orderRecord';
import { textColourOn } from '@/ui/colour';

/**
 * Only the fields under test are given, so the others are truly absent, not null.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord => ({ id: 1, ...fields });

describe('the texts a card derives from its record', () => {
  // Only null and absent mean that no price is set. Zero is a price, and a text is shown with the
  // commas it came with.
  it.each([
    ['price as a number', { price: 250000 }, '250000'],
    ['price as text', { price: '1,200,000' }, '1,200,000'],
    ['price zero', { price: 0 }, '0'],
    ['price null', { price: null }, 'تعیین نشده'],
    ['price absent', {}, 'تعیین نشده'],
  ])('price: %s', (_, fields, text) => {
    expect(priceText(order(fields))).toBe(text);
  });

  // An empty text converts to 0 and so reads as unpaid, while null and absent never equal 0 and
  // fall to the other text.
  it.each([
    [0, 'پرداخت نشده'],
    ['0', 'پرداخت نشده'],
    ['', 'پرداخت نشده'],
    [1, 'پرداخت شده'],
    ['1', 'پرداخت شده'],
    [null, 'پرداخت شده'],
    [undefined, 'پرداخت شده'],
  ])('payment for is_pay %j: %s', (isPay, text) => {
    expect(paymentText(order({ is_pay: isPay }))).toBe(text);
  });

  // An unknown method gives an empty text, unlike a missing one, which has a wording of its own.
  it.each([
    [undefined, 'نا مشخص'],
    [null, 'نا مشخص'],
    ['cash', 'پرداخت نقدی'],
    ['wallet', 'پرداخت از کیف پول'],
    ['card', ''],
  ])('payment method for pay_type %j: %j', (payType, text) => {
    expect(paymentMethodText(order({ pay_type: payType }))).toBe(text);
  });

  it.each([
    ['1,250,000', '۱٬۲۵۰٬۰۰۰'],
    [1250000, '۱٬۲۵۰٬۰۰۰'],
    ['85000', '۸۵٬۰۰۰'],
    ['', '۰'],
    [null, '۰'],
    [undefined, '۰'],
    ['چند', '—'],
  ])('part cost %j shows as %s', (value, text) => {
    expect(partCostText(value)).toBe(text);
  });
});

describe('addresses a card opens', () => {
  // Only the comma between the coordinates is literal. "&", "=" and "#" inside a field are encoded
  // and stay part of the query value.
  it.each([
    ['numbers', { lat: 35.7219, lng: 51.3347 }, 'query=35.7219,51.3347'],
    ['numeric texts', { lat: '32.6539', lng: '51.6660' }, 'query=32.6539,51.6660'],
    ['no position', {}, 'query=,'],
    ['a field that tries to add a key', { lat: '35&api=2', lng: '51#x' }, 'query=35%26api%3D2,51%23x'],
  ])('map link from %s', (_, fields, query) => {
    const link = mapLink(order(fields));
    expect(link).toBe('https://www.google.com/maps/search/?api=1&' + query);
    expect(new URL(link).searchParams.get('api')).toBe('1');
  });

  it.each([
    ['09121234567', 'tel:09121234567'],
    ['+98 912', 'tel:%2B98%20912'],
    ['0912?x=1', 'tel:0912%3Fx%3D1'],
    [undefined, 'tel:'],
  ])('telephone link for %j', (phone, link) => {
    expect(telLink(order({ userphone: phone }))).toBe(link);
  });
});

describe('loose equality of the back-end flags', () => {
  // Null is refused before any conversion, since Number(null) would be 0. "yes" converts to NaN,
  // which equals nothing.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [0, 1, false],
    ['yes', 1, false],
    [null, 0, false],
    [undefined, 1, false],
    ['', 0, true],
  ])('%j == %j is %s', (value, n, result) => {
    expect(looselyEquals(value, n)).toBe(result);
  });
});

describe('the status badge text', () => {
  // "#777" needs full black: white reaches about 4.48:1 on it and "#111" about 4.2:1, while "#000"
  // reaches about 4.7:1.
  it.each([
    ['#2D3D9A', '#fff'],
    ['#16A34A', '#111'],
    ['#f59e0b', '#111'],
    ['#777', '#000'],
    ['rgb(200, 30, 30)', '#fff'],
    ['not a colour', '#111'],
    ['', '#111'],
  ])('on %j is %s, which reads at 4.5:1 or more', (background, text) => {
    expect(textColourOn(background)).toBe(text);
    // The background is passed on unchanged even when it is no colour, with the text colour still
    // set.
    expect(statusStyle({ status_color: background })).toEqual({ backgroundColor: background, color: text });
  });
});
