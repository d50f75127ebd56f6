import { serveStatic } from '@hono/node-server/serve-static';
import type { DemoModule } from '../types';
import { PROVINCES } from '../data/provinces';

export const SUPPORT_PHONE = '02191001234';

export const shell: DemoModule = {
  name: 'shell',
  endpoints: {
    'global public_info version_user': () => ({ version: '1.0.0' }),
    'global public_info updating_user': () => ({ version: 0 }),
    'global public_info tell': () => SUPPORT_PHONE,
    'global public_info states': () => PROVINCES,
  },
  routes(app) {
    // Images the answers point at (avatars, banners): demo-backend/public.
    app.use(
      '/static/*',
      serveStatic({ root: './demo-backend/public', rewriteRequestPath: (p) => p.replace(/^\/static/, '') }),
    );
    // The product's public web site, which the update dialog opens.
    app.get('/site/', (c) =>
      c.html(`<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>دارویلو</title></head>
<body style="font-family:Tahoma,sans-serif;text-align:center;padding:48px 16px"><h1>دارویلو</h1><p>نسخه جدید اپلیکیشن استادکار را از این صفحه دریافت کنید.</p></body></html>`),
    );
  },
};
