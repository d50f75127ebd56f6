/*
 * Feeds the answer readers well-formed and misshapen JSON values and checks that they neither
 * throw nor alter what was sent. The readers lean on each other: isOk and answerText go through
 * field, and messageOrEvent is answerText run twice, so one loosened check can show in several
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { answerText, field, idOf, isOk, listOf, messageOrEvent, recordsOf, sameId, textOf, type Json } from './answer';

describe('answer readers', () => {
  it.each<[Json, boolean]>([
    [{ status: 'ok' }, true],
    [{ status: 'OK' }, false],
    [{ status: 'error' }, false],
    ['ok', false],
    [null, false],
  ])('isOk(%j) is %s', (data, expected) => expect(isOk(data)).toBe(expected));

  // A blank text counts as missing, judged after trimming, while the number 12 is turned into text
  // rather than refused.
  it.each<[Json, string]>([
    [{ message: 'پیام' }, 'پیام'],
    [{ message: '' }, 'ثابت'],
    [{ message: '  ' }, 'ثابت'],
    [{}, 'ثابت'],
    ['text', 'ثابت'],
    [{ message: 12 }, '12'],
  ])('answerText(%j) is %j', (data, expected) => expect(answerText(data, 'message', 'ثابت')).toBe(expected));

  it.each<[Json, string]>([
    [{ message: 'پیام', event: 'رویداد' }, 'پیام'],
    [{ message: ' ', event: 'رویداد' }, 'رویداد'],
    [{ event: '' }, 'ثابت'],
    [null, 'ثابت'],
  ])('messageOrEvent(%j) is %j', (data, expected) => expect(messageOrEvent(data, 'ثابت')).toBe(expected));

  it('keeps values as sent: a number stays a number, null stays apart from a missing field', () => {
    const answer: Json = { id: 7, code: '007', none: null };
    expect(field(answer, 'id')).toBe(7);
    expect(field(answer, 'code')).toBe('007');
    expect(field(answer, 'none')).toBeNull();
    expect(field(answer, 'missing')).toBeUndefined();
    // Lists and texts do have a length in JavaScript; field refuses both because neither is a
    // record, so that built-in length does not pass for a sent field.
    expect(field([1, 2], 'length')).toBeUndefined();
    expect(field('text', 'length')).toBeUndefined();
  });

  it.each<[Json | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['۱۲', '۱۲'],
    [{ a: 1 }, '{"a":1}'],
    [false, 'false'],
  ])('textOf(%j) is %j', (value, expected) => expect(textOf(value)).toBe(expected));

  it('reads lists: records only, and null for an answer that is not a list', () => {
    // The nested list [2] is dropped too: typeof calls an array an object, so isRecord has to
    // exclude it separately.
    expect(recordsOf([{ id: 1 }, 'x', null, [2], { id: '2' }])).toEqual([{ id: 1 }, { id: '2' }]);
    expect(recordsOf({ status: 'error' })).toBeNull();
    expect(recordsOf(null)).toBeNull();
    expect(listOf({ a: 1 })).toEqual([]);
    expect(listOf([1, 'b'])).toEqual([1, 'b']);
  });

  it('keeps ids as sent and compares them as texts', () => {
    expect(idOf(5)).toBe(5);
    expect(idOf('05')).toBe('05');
    expect(idOf(null)).toBeUndefined();
    expect(idOf({ id: 1 })).toBeUndefined();
    expect(sameId(5, '5')).toBe(true);
    expect(sameId('05', 5)).toBe(false);
    // String(null) is "null", so without the null checks these two would match.
    expect(sameId(null, 'null')).toBe(false);
    expect(sameId(undefined, undefined)).toBe(false);
  });
});
