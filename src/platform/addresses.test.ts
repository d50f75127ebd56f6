import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableAddress, isPaymentAddress, openExternal, originsOf, telHref } from './addresses';

// The test build's settings: back-end http://backend.test/, web site http://site.test/.
describe('external addresses', () => {
  it.each([
    ['tel:02191001234', true],
    ['https://www.google.com/maps/search/?api=1&query=35.7,51.4', true],
    ['http://backend.test/pay/abc', true],
    ['http://site.test/', true],
    ['http://backend.test:8080/pay', false],
    ['http://evil.test/pay', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/Transaction', false],
    ['pay/abc', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j may be opened: %s', (address, expected) => {
    expect(isOpenableAddress(address)).toBe(expected);
  });

  it.each([
    ['https://pay.test/gateway/1', true],
    ['http://backend.test/pay/abc', true],
    ['http://site.test/pay/abc', false],
    ['tel:02191001234', false],
    ['javascript:alert(1)', false],
    ['/pay/abc', false],
    ['', false],
    [undefined, false],
    ['https://a@b/', false],
    ['https://user:secret@pay.test/gateway/1', false],
    ['https://:secret@pay.test/', false],
    ['http://worker@backend.test/pay/abc', false],
  ])('%j is a payment page: %s', (address, expected) => {
    expect(isPaymentAddress(address)).toBe(expected);
  });

  it('opens nothing for a refused address', () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal('javascript:alert(1)')).toBe(false);
    expect(openExternal('javascript:alert(1)', 'blank')).toBe(false);
    expect(assign).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a page in the same view, or beside the app', () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal('https://pay.test/x')).toBe(true);
    expect(assign).toHaveBeenCalledWith('https://pay.test/x');
    expect(openExternal('https://maps.test/?q=1', 'blank')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.test/?q=1', '_blank', 'noopener');
  });

  it.each([
    ['02191001234', 'tel:02191001234'],
    ['+98 21 9100', 'tel:%2B98%2021%209100'],
    ['021?x=1&y', 'tel:021%3Fx%3D1%26y'],
    [undefined, 'tel:'],
    [2191001234, 'tel:2191001234'],
  ])('telHref(%j) is %j', (number, expected) => {
    expect(telHref(number)).toBe(expected);
  });
});

describe('payment origins named by the build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['https://pay.test', ['https://pay.test']],
    [' https://pay.test/ , https://bank.test:8443', ['https://pay.test', 'https://bank.test:8443']],
    ['http://pay.test', []],
    ['https://pay.test/gateway', []],
    ['https://u@pay.test', []],
    ['pay.test, https://bank.test', ['https://bank.test']],
  ])('the setting %j names %j', (setting, origins) => {
    expect(originsOf(setting)).toEqual(origins);
  });

  it.each([
    ['https://pay.test/gateway/1', true],
    ['https://bank.test:8443/p?id=1', true],
    ['https://bank.test/p', false],
    ['https://other.test/gateway/1', false],
    ['https://pay.test.other.test/', false],
    ['http://backend.test/pay/abc', false],
    ['https://a@pay.test/', false],
  ])('limit to pay.test and bank.test:8443: %j is a payment page: %s', (address, expected) => {
    expect(isPaymentAddress(address, ['https://pay.test', 'https://bank.test:8443'])).toBe(expected);
  });

  it('a build with the setting opens only the payment pages it names', async () => {
    vi.stubEnv('VITE_PAYMENT_ORIGINS', 'https://pay.test');
    vi.resetModules();
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    const { openPaymentPage } = await import('./addresses');
    expect(openPaymentPage('https://other.test/gateway/1')).toBe(false);
    expect(openPaymentPage('http://backend.test/pay/abc')).toBe(false);
    expect(assign).not.toHaveBeenCalled();
    expect(openPaymentPage('https://pay.test/gateway/1')).toBe(true);
    expect(assign).toHaveBeenCalledWith('https://pay.test/gateway/1');
  });
});
