// The screen map's table: every screen's address, name and code, in one table without a fallback entry. It sits
// in the entry, apart from the router, so that the entry can start fetching the first screen's code beside the
// start chunk instead of after it.
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type Load = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * A screen's code is fetched once: the entry's early fetch and the router's later one share the promise, styles
 * included (the router must not draw a screen whose styles are still on the way). A failed fetch is tried again.
 */
function once(load: Load): Load {
  let loading: ReturnType<Load> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'SplashPage', component: once(() => import('@/screens/start/SplashPage.vue')) },
  { path: '/login_phone', name: 'LoginPhone', component: once(() => import('@/screens/auth/LoginPhone.vue')) },
  { path: '/login_otp/:phone', name: 'LoginOtp', component: once(() => import('@/screens/auth/LoginOtp.vue')) },
  { path: '/signup_page/:phone', name: 'SignupPage', component: once(() => import('@/screens/auth/SignupPage.vue')) },
  { path: '/home_page', name: 'HomePage', component: once(() => import('@/screens/orders/HomePage.vue')) },
  { path: '/support_page', name: 'SupportPage', component: once(() => import('@/screens/account/SupportPage.vue')) },
  { path: '/my_ticket', name: 'MyTicket', component: once(() => import('@/screens/account/MyTicket.vue')) },
  { path: '/user_area', name: 'UserArea', component: once(() => import('@/screens/account/UserArea.vue')) },
  { path: '/my_profile', name: 'MyProfile', component: once(() => import('@/screens/account/MyProfile.vue')) },
  { path: '/FAQ_page', name: 'FAQPage', component: once(() => import('@/screens/account/FAQPage.vue')) },
  { path: '/rules_page', name: 'RulesPage', component: once(() => import('@/screens/account/RulesPage.vue')) },
  { path: '/about_us_page', name: 'AboutUsPage', component: once(() => import('@/screens/account/AboutUsPage.vue')) },
  { path: '/privacy_page', name: 'PrivacyPage', component: once(() => import('@/screens/account/PrivacyPage.vue')) },
  { path: '/orders_page', name: 'orders_page', component: once(() => import('@/screens/orders/OrdersPage.vue')) },
  {
    path: '/approved-orders',
    name: 'ApprovedOrders',
    component: once(() => import('@/screens/orders/ApprovedOrders.vue')),
  },
  {
    path: '/FinishedOrders',
    name: 'FinishedOrders',
    component: once(() => import('@/screens/orders/FinishedOrders.vue')),
  },
  { path: '/factor/:order_id', name: 'factor', component: once(() => import('@/screens/orders/Factor.vue')) },
  { path: '/Transaction', name: 'Transaction', component: once(() => import('@/screens/wallet/Transaction.vue')) },
  { path: '/my_cart', name: 'MyCart', component: once(() => import('@/screens/wallet/MyCart.vue')) },
];

/** The entry of the table an address opens, matched as the router matches it (exact, case-sensitive). */
export function screenAt(address: string): RouteRecordRaw | undefined {
  return routes.find((route) => new RegExp(`^${route.path.replace(/:[^/]+/g, '[^/]+')}$`).test(address));
}

/** Starts fetching the code of the screen an address opens; the router finds it on the way or arrived. */
export function fetchScreen(address: string): void {
  const load = screenAt(address)?.component;
  // A failure is met again, and reported, by the router's own fetch.
  if (typeof load === 'function') (load as Load)().catch(() => undefined);
}
