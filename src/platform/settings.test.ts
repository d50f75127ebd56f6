/*
 * Loads the settings under stubbed build variables. The setting is evaluated once, on import, so
 * the modules are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the payment origins setting', () => {
  it.each([
    ['"any-https": any https: page, as without the setting', 'any-https', undefined],
    ['"any-https" with blanks', ' any-https ', undefined],
    [
      'a list of origins, as it is',
      'https://pay.darvilo.test,https://bank.test',
      'https://pay.darvilo.test,https://bank.test',
    ],
  ])('reads %s', async (_case, setting, read) => {
    vi.stubEnv('VITE_PAYMENT_ORIGINS', setting);
    const { paymentOriginsSetting } = await import('./settings');
    expect(paymentOriginsSetting).toBe(read);
    const { isPaymentAddress } = await import('./addresses');
    // The listed origins do not include other.example, so it is refused there and accepted when
    // the setting reads as undefined.
    expect(isPaymentAddress('https://other.example/pay')).toBe(read === undefined);
  });
});
