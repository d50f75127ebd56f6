// On a phone only: the payment page's way back (./paymentReturn) with the App plugin as the source of its
// links. App loads this file on a phone only.
import type { Router } from 'vue-router';
import { appLinkSource, isNativePlatform } from '@/platform/device';

export function followPaymentReturnsOnDevice(router: Router): void {
  if (!isNativePlatform()) return;
  void Promise.all([appLinkSource(), import('./paymentReturn')])
    .then(([source, { followPaymentReturns }]) => source && followPaymentReturns(router, source))
    .catch((error: unknown) => console.error('خطا در بازگشت از صفحه پرداخت:', error));
}
