// The browser edition's web app manifest and service worker (vite-plugin-pwa, Workbox generateSW).
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { SW_BUILT_INS } from './serviceWorkerBuiltIns.ts';

/** The screen map's addresses (src/app/router.ts; a test keeps the two the same). */
export const SCREEN_PATHS = [
  '/',
  '/login_phone',
  '/login_otp/:phone',
  '/signup_page/:phone',
  '/home_page',
  '/support_page',
  '/my_ticket',
  '/user_area',
  '/my_profile',
  '/FAQ_page',
  '/rules_page',
  '/about_us_page',
  '/privacy_page',
  '/orders_page',
  '/approved-orders',
  '/FinishedOrders',
  '/factor/:order_id',
  '/Transaction',
  '/my_cart',
];

/**
 * Which navigations the worker answers with the app's page: the screen addresses only, exactly as the router
 * takes them (case and trailing "/" count), so a payment page or anything else on the origin goes to the network.
 */
export function screenNavigations(paths: string[] = SCREEN_PATHS): RegExp[] {
  return paths.map((path) => {
    const pattern = path
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/?]+' : segment.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')))
      .join('/');
    return new RegExp(`^${pattern}(?:\\?.*)?$`);
  });
}

export const manifest: Partial<ManifestOptions> = {
  name: 'اپلیکیشن Darvilo (نسخه استادکار)',
  short_name: 'استادکار دارویلو',
  lang: 'fa',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2D3D9A',
  background_color: '#2D3D9A',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export function pwaOptions({ disable }: { disable: boolean }): Partial<VitePWAOptions> {
  return {
    disable,
    // src/app/pwa.ts registers the worker itself, once the first screen is up.
    injectRegister: false,
    // No skipWaiting and no clientsClaim: a new worker waits until every window of the app is closed and takes
    // over at the next launch, so a running app never gets chunks of two builds.
    registerType: 'prompt',
    manifest,
    // The icons are among the files below.
    includeManifestIcons: false,
    workbox: {
      mode: 'production',
      // Before Workbox: the built-ins it calls that older engines lack (./serviceWorkerBuiltIns.ts).
      importScripts: [SW_BUILT_INS],
      // Everything the build emits: screen chunks, the dialog kit, the player, the sanitiser, the carousel,
      // fonts and pictures. The header files for servers are not the app's.
      globPatterns: ['**/*.{js,css,html,svg,png,gif,webp,jpg,ttf,woff2,json,webmanifest}'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: screenNavigations(),
      // Nothing is cached at run time: back-end answers, uploads and the payment page always go to the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  };
}
