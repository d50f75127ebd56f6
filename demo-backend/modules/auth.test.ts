/*
 * Exercises sign-in by phone through the two endpoints, one that sends a code and one that checks
 * it. Most tests use a fresh demo from setUp, send a code, then check right or wrong ones against
 * it. The order of calls matters, since a check succeeds only while a code for that number is
 * remembered. Age, the number of codes kept and wrong tries each end that, and the tests walk up
 * to each limit and over it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpDemo } from '../testing';
import { DEMO_OTP, KNOWN_WORKERS } from '../state';
import { CODES_KEPT, CODE_TTL_MS, WRONG_TRIES, authSlice } from './auth';

/**
 * The same answer serves a mistyped code, an expired one and a number that got none, so these
 * tests tell the cases apart by what happened before.
 */
const WRONG = { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' };
const SIGNED_IN = { status: 'ok', event: 'user exist', user_id: KNOWN_WORKERS.ali.id };

// Restores the real clock even when the expiry test fails halfway; otherwise later tests would run
// on a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const demo = setUpDemo();
  const sendCode = (phone: string) => demo.call('/worker/login_phone', { phone });
  const check = (phone: string, otp = DEMO_OTP) => demo.call('/worker/login_otp', { phone, otp });
  return { ...demo, sendCode, check };
}

describe('the code check', () => {
  it('takes the code only for a number it was sent to', async () => {
    const { sendCode, check } = setUp();
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(WRONG);
    // A code sent to one number must not open another, though the demo code is the same for both.
    await sendCode(KNOWN_WORKERS.maryam.phone);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(WRONG);
    await sendCode(KNOWN_WORKERS.ali.phone);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
    expect(await check(KNOWN_WORKERS.ali.phone, '0000')).toEqual(WRONG);
  });

  it('reads Persian digits in the number it was sent to and in the code', async () => {
    const { sendCode, check } = setUp();
    await sendCode('۰۹۱۲۰۰۰۰۰۰۱');
    // Persian digits run from U+06F0 in order, so adding the digit to 0x06f0 gives its Persian
    // form: 4 becomes U+06F4.
    const persianCode = DEMO_OTP.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect(await check(KNOWN_WORKERS.ali.phone, persianCode)).toEqual(SIGNED_IN);
  });

  it(`forgets a sent code after ${CODE_TTL_MS / 60_000} minutes`, async () => {
    // Only Date is faked. The expiry compares dates, and the real timers stay in place for the
    // asynchronous requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { sendCode, check, getState } = setUp();
    await sendCode(KNOWN_WORKERS.ali.phone);
    vi.advanceTimersByTime(CODE_TTL_MS - 1000);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
    // Brings the age to exactly CODE_TTL_MS, which already counts as expired.
    vi.advanceTimersByTime(1000);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(WRONG);
    // The check itself removes the expired entry; no background timer is involved.
    expect(authSlice.of(getState()).codesSent).toEqual([]);
    await sendCode(KNOWN_WORKERS.ali.phone);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
  });

  it(`keeps the ${CODES_KEPT} latest sent codes`, async () => {
    const { sendCode, check, getState } = setUp();
    await sendCode(KNOWN_WORKERS.ali.phone);
    // Adds 999 made-up numbers of 11 characters after the first, which fills the list to exactly
    // 1000 with the first code still in it.
    for (let i = 0; i < CODES_KEPT - 1; i++) await sendCode(`0919${String(i).padStart(7, '0')}`);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
    // The 1001st code pushes out the oldest, which is the one sent first.
    await sendCode(KNOWN_WORKERS.reza.phone);
    const sent = authSlice.of(getState()).codesSent;
    expect(sent).toHaveLength(CODES_KEPT);
    expect(sent.at(-1)?.phone).toBe(KNOWN_WORKERS.reza.phone);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(WRONG);
    expect(await check(KNOWN_WORKERS.reza.phone)).toMatchObject({ status: 'ok', user_id: KNOWN_WORKERS.reza.id });
  });
});

describe('wrong codes', () => {
  it(`void a sent code after ${WRONG_TRIES} tries, until a new one is asked for`, async () => {
    const { sendCode, check } = setUp();
    await sendCode(KNOWN_WORKERS.ali.phone);
    // Four wrong tries, one short of the limit.
    for (let i = 1; i < WRONG_TRIES; i++) expect(await check(KNOWN_WORKERS.ali.phone, '0000')).toEqual(WRONG);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
    // The successful sign-in in between does not reset the count, so after this try and the next
    // the code is void.
    expect(await check(KNOWN_WORKERS.ali.phone, '0000')).toEqual(WRONG);
    // The fifth wrong try: the right code no longer works.
    expect(await check(KNOWN_WORKERS.ali.phone, '9999')).toEqual(WRONG);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(WRONG);
    await sendCode(KNOWN_WORKERS.ali.phone);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
  });

  it('count per number, and a new code starts them again', async () => {
    const { sendCode, check } = setUp();
    await sendCode(KNOWN_WORKERS.ali.phone);
    await sendCode(KNOWN_WORKERS.reza.phone);
    for (let i = 0; i < WRONG_TRIES; i++) await check(KNOWN_WORKERS.reza.phone, '0000');
    expect(await check(KNOWN_WORKERS.reza.phone)).toEqual(WRONG);
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
    // Four wrong tries, then a new code, then four more: eight in total, yet no single code
    // reaches five, so the last check passes.
    for (let i = 1; i < WRONG_TRIES; i++) await check(KNOWN_WORKERS.ali.phone, '0000');
    await sendCode('۰۹۱۲۰۰۰۰۰۰۱');
    for (let i = 1; i < WRONG_TRIES; i++) await check(KNOWN_WORKERS.ali.phone, '0000');
    expect(await check(KNOWN_WORKERS.ali.phone)).toEqual(SIGNED_IN);
  });
});
