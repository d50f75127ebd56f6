// The payment page's way back on a phone: an App Link to the site's "/Transaction" (see android/) opens the
// app, which then shows the wallet screen. On a cold start the splash runs its checks first, and the wallet
// follows the home dashboard it opens; where the splash leads elsewhere (no worker signed in), that stays.
import type { Router } from 'vue-router';
import type { LinkSource } from '@/platform/device';

export function isPaymentReturn(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).pathname.endsWith('/Transaction');
  } catch {
    return false;
  }
}

export async function followPaymentReturns(router: Router, source: LinkSource): Promise<void> {
  let afterSplash = false;
  router.afterEach((to, from) => {
    if (!afterSplash || from.name !== 'SplashPage') return;
    afterSplash = false;
    if (to.name === 'HomePage') void router.push({ name: 'Transaction' });
  });
  const open = async () => {
    const shown = router.currentRoute.value.name;
    if (shown === undefined || shown === 'SplashPage') {
      afterSplash = true;
      return;
    }
    // The wallet screen that was left for the payment page is made anew, so it reads the balance again.
    if (shown === 'Transaction') await router.replace({ name: 'HomePage' });
    await router.push({ name: 'Transaction' });
  };
  await source.addListener('appUrlOpen', ({ url }) => {
    if (isPaymentReturn(url)) void open();
  });
  const launch = await source.getLaunchUrl();
  if (isPaymentReturn(launch?.url)) await open();
}
