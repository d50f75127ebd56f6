/*
 * Checks which addresses the app agrees to open, how it opens them and how a phone number becomes
 * a tel: link. location.assign and window.open are replaced, so an opened address is recorded and
 * the test page stays where it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableAddress, openExternal, telHref } from './device';

// The test build's settings: back-end http://backend.test/, web site http://site.test/.
describe('external addresses', () => {
  // Any https host passes, but http only for the two configured origins, port included:
  // backend.test passes, backend.test:8080 does not. Relative paths and values that are not
  // strings are refused.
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
    // window.open returns null whenever noopener is given, so openExternal must still report true
    // here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal('https://pay.test/x')).toBe(true);
    expect(assign).toHaveBeenCalledWith('https://pay.test/x');
    expect(openExternal('https://maps.test/?q=1', 'blank')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.test/?q=1', '_blank', 'noopener');
  });

  // The number is percent-encoded, so + becomes %2B and ? becomes %3F and cannot start a query;
  // undefined leaves a bare tel:.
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
