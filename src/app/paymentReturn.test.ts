/*
 * Plays the return from the payment page against a real router on memory history, with a hand-made
 * link source in place of the App plugin. Each navigation case builds its own router through
 * setUp, subscribes followPaymentReturns before the first push, then moves or opens a link and
 * compares the ordered list of screens reached. Subscribing first matters: the current route has
 * no name yet, so a launch link is held until the splash is left.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { LinkSource } from '@/platform/device';
import { followPaymentReturns, isPaymentReturn } from './paymentReturn';

const LINK = 'https://darvilo.test/Transaction';
const Screen = defineComponent({ render: () => null });
const names = ['SplashPage', 'LoginPhone', 'HomePage', 'Transaction', 'MyCart'];
const paths: Record<string, string> = {
  SplashPage: '/',
  LoginPhone: '/login_phone',
  HomePage: '/home_page',
  Transaction: '/Transaction',
  MyCart: '/my_cart',
};

function setUp(launchUrl?: string) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: names.map((name) => ({ path: paths[name], name, component: Screen })),
  });
  const visited: string[] = [];
  router.afterEach((to) => void visited.push(String(to.name)));
  let opened: ((event: { url: string }) => void) | undefined;
  const source: LinkSource = {
    addListener: async (_, handler) => {
      opened = handler;
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  };
  return { router, visited, source, openLink: (url: string) => opened?.({ url }) };
}

/**
 * followPaymentReturns leaves its pushes unawaited. A zero timer fires only after the pending
 * promise steps have run, and these screens load nothing, so the navigations have ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The screen one history entry back. */
async function screenBack(router: Router): Promise<string> {
  router.back();
  await settle();
  return String(router.currentRoute.value.name);
}

describe('the payment way back', () => {
  // Only the end of the path counts, in its exact letter case: a prefix such as /fa passes, a
  // small t does not. Text that is no address makes URL throw, which must come out as false.
  it.each([
    [LINK, true],
    ['https://darvilo.test/fa/Transaction', true],
    ['https://darvilo.test/transaction', false],
    ['https://darvilo.test/home_page', false],
    ['not an address', false],
    [undefined, false],
  ])('%s is a way back: %s', (url, expected) => {
    expect(isPaymentReturn(url)).toBe(expected);
  });

  // Leaving the splash uses up the held link wherever it leads: HomePage gets the wallet pushed
  // over it, LoginPhone does not. With no launch address nothing is held, so home stays.
  it.each([
    ['a signed-in worker, through the link', LINK, 'HomePage', ['SplashPage', 'HomePage', 'Transaction']],
    ['no worker signed in, through the link', LINK, 'LoginPhone', ['SplashPage', 'LoginPhone']],
    ['a signed-in worker, from the launcher', undefined, 'HomePage', ['SplashPage', 'HomePage']],
  ])('cold start of %s: the splash first, then where it leads', async (_, launch, splashLeadsTo, screens) => {
    const { router, visited, source } = setUp(launch);
    await followPaymentReturns(router, source);
    await router.push('/');
    expect(visited).toEqual(['SplashPage']);
    await router.push({ name: splashLeadsTo });
    await settle();
    expect(visited).toEqual(screens);
    if (screens.at(-1) === 'Transaction') expect(await screenBack(router)).toBe('HomePage');
  });

  it('opens the wallet over the screen shown while the app runs', async () => {
    const { router, visited, source, openLink } = setUp();
    await followPaymentReturns(router, source);
    await router.push('/home_page');
    openLink(LINK);
    await settle();
    expect(visited).toEqual(['HomePage', 'Transaction']);
    expect(await screenBack(router)).toBe('HomePage');
  });

  // Pushing the address already shown would be dropped as a duplicate, leaving the old screen in
  // place. Home therefore replaces the wallet first, which is why it appears a second time in the
  // list.
  it('makes the wallet screen anew when it was the one left for the payment page', async () => {
    const { router, visited, source, openLink } = setUp();
    await followPaymentReturns(router, source);
    await router.push('/home_page');
    await router.push('/Transaction');
    openLink(LINK);
    await settle();
    expect(visited).toEqual(['HomePage', 'Transaction', 'HomePage', 'Transaction']);
    expect(router.currentRoute.value.name).toBe('Transaction');
  });

  it('waits for the splash when the link comes while it is shown', async () => {
    const { router, visited, source, openLink } = setUp();
    await followPaymentReturns(router, source);
    await router.push('/');
    openLink(LINK);
    await settle();
    // The link alone moves nothing; it only marks that the wallet follows once the splash is left
    // for home.
    expect(visited).toEqual(['SplashPage']);
    await router.push('/home_page');
    await settle();
    expect(visited).toEqual(['SplashPage', 'HomePage', 'Transaction']);
  });

  it('does nothing for another link', async () => {
    const { router, visited, source, openLink } = setUp();
    await followPaymentReturns(router, source);
    await router.push('/my_cart');
    openLink('https://darvilo.test/about');
    await settle();
    expect(visited).toEqual(['MyCart']);
  });
});
