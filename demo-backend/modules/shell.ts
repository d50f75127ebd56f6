import { serveStatic } from '@hono/node-server/serve-static';
import type { Context } from 'hono';
import type { DemoModule } from '../types';
import { PROVINCES } from '../data/provinces';

export const SUPPORT_PHONE = '02191001234';
/** The Android app's package, as capacitor.config.json names it. */
export const ANDROID_PACKAGE = 'com.darvilo.worker';

const sitePage = (c: Context, text: string) =>
  c.html(`<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>دارویلو</title></head>
<body style="font-family:Tahoma,sans-serif;text-align:center;padding:48px 16px"><h1>دارویلو</h1><p>${text}</p></body></html>`);

export const shell: DemoModule = {
  name: 'shell',
  endpoints: {
    'global public_info version_user': () => ({ version: '1.0.0' }),
    'global public_info updating_user': () => ({ version: 0 }),
    'global public_info tell': () => SUPPORT_PHONE,
    'global public_info states': () => PROVINCES,
  },
  routes(app, _state, settings) {
    // Images the answers point at (avatars, banners): demo-backend/public.
    app.use(
      '/static/*',
      serveStatic({ root: './demo-backend/public', rewriteRequestPath: (p) => p.replace(/^\/static/, '') }),
    );
    // The product's public web site, which the update dialog opens.
    app.get('/site/', (c) => sitePage(c, 'نسخه جدید اپلیکیشن استادکار را از این صفحه دریافت کنید.'));
    // The App Link the payment page sends the device build back through: on a phone with the app it opens the
    // app's wallet; anywhere else this page shows.
    app.get('/site/Transaction', (c) => sitePage(c, 'برای دیدن موجودی کیف پول، اپلیکیشن استادکار را باز کنید.'));
    // Lets Android open the site's addresses in the app. Android reads the file at the host's root.
    const assetLinks = (c: Context) =>
      c.json([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: ANDROID_PACKAGE,
            sha256_cert_fingerprints: [settings.androidCertSha256],
          },
        },
      ]);
    app.get('/site/.well-known/assetlinks.json', assetLinks);
    app.get('/.well-known/assetlinks.json', assetLinks);
  },
};
