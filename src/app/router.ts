// The screen map: every screen's address and name, in one table without a fallback entry. An address that
// opens no screen (unknown, another letter case, a trailing "/") shows a small page with a way home instead.
import { createRouter, createWebHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
// Before the router adds its history listener: the history steps of open layers are heard first.
import { followNavigations } from './historyFirst';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'SplashPage', component: () => import('@/screens/start/SplashPage.vue') },
  { path: '/login_phone', name: 'LoginPhone', component: () => import('@/screens/auth/LoginPhone.vue') },
  { path: '/login_otp/:phone', name: 'LoginOtp', component: () => import('@/screens/auth/LoginOtp.vue') },
  { path: '/signup_page/:phone', name: 'SignupPage', component: () => import('@/screens/auth/SignupPage.vue') },
  { path: '/home_page', name: 'HomePage', component: () => import('@/screens/orders/HomePage.vue') },
  { path: '/support_page', name: 'SupportPage', component: () => import('@/screens/account/SupportPage.vue') },
  { path: '/my_ticket', name: 'MyTicket', component: () => import('@/screens/account/MyTicket.vue') },
  { path: '/user_area', name: 'UserArea', component: () => import('@/screens/account/UserArea.vue') },
  { path: '/my_profile', name: 'MyProfile', component: () => import('@/screens/account/MyProfile.vue') },
  { path: '/FAQ_page', name: 'FAQPage', component: () => import('@/screens/account/FAQPage.vue') },
  { path: '/rules_page', name: 'RulesPage', component: () => import('@/screens/account/RulesPage.vue') },
  { path: '/about_us_page', name: 'AboutUsPage', component: () => import('@/screens/account/AboutUsPage.vue') },
  { path: '/privacy_page', name: 'PrivacyPage', component: () => import('@/screens/account/PrivacyPage.vue') },
  { path: '/orders_page', name: 'orders_page', component: () => import('@/screens/orders/OrdersPage.vue') },
  { path: '/approved-orders', name: 'ApprovedOrders', component: () => import('@/screens/orders/ApprovedOrders.vue') },
  { path: '/FinishedOrders', name: 'FinishedOrders', component: () => import('@/screens/orders/FinishedOrders.vue') },
  { path: '/factor/:order_id', name: 'factor', component: () => import('@/screens/orders/Factor.vue') },
  { path: '/Transaction', name: 'Transaction', component: () => import('@/screens/wallet/Transaction.vue') },
  { path: '/my_cart', name: 'MyCart', component: () => import('@/screens/wallet/MyCart.vue') },
];

const notFound: RouteRecordRaw = {
  path: '/:unknown(.*)*',
  name: 'NotFound',
  component: () => import('./NotFoundPage.vue'),
};

export function createAppRouter(history: RouterHistory = createWebHistory()) {
  const router = createRouter({ history, routes: [...routes, notFound], strict: true, sensitive: true });
  followNavigations(router);
  // A navigation that fails (a screen's code that could not be loaded) is reported through onError; the
  // promise the screens leave unawaited must not reject as well.
  const { push, replace } = router;
  router.push = (to) => push(to).catch(() => undefined);
  router.replace = (to) => replace(to).catch(() => undefined);
  return router;
}

export const router = createAppRouter();
