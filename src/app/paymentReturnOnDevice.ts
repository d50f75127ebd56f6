// On a phone only: the payment page's way back (./paymentReturn) with Capacitor's App plugin, both loaded then,
// so the browser edition carries neither. The native shell injects its bridge before the app's scripts run.
import type { Router } from 'vue-router';

export function followPaymentReturnsOnDevice(router: Router): void {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  if (typeof bridge?.getPlatform !== 'function' || bridge.getPlatform() === 'web') return;
  void Promise.all([import('@capacitor/app'), import('./paymentReturn')])
    .then(([{ App }, { followPaymentReturns }]) => followPaymentReturns(router, App))
    .catch((error: unknown) => console.error('خطا در بازگشت از صفحه پرداخت:', error));
}
