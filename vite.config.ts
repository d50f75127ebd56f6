import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { preloadStart } from './build/preload.mjs';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** A production build refuses to start without its three settings or with a plain-http back-end. */
function checkSettings(env: Record<string, string>): URL {
  const missing = ['VITE_BACKEND_URL', 'VITE_API_KEY', 'VITE_SITE_URL'].filter((k) => !env[k]);
  if (missing.length) {
    throw new Error(`Build settings missing: ${missing.join(', ')} (set them in the environment or an .env file).`);
  }
  let backend: URL;
  try {
    backend = new URL(env.VITE_BACKEND_URL);
  } catch {
    throw new Error('VITE_BACKEND_URL is not an address.');
  }
  if (!env.VITE_BACKEND_URL.endsWith('/')) throw new Error('VITE_BACKEND_URL must end with "/".');
  if (backend.protocol !== 'https:' && !(backend.protocol === 'http:' && LOOPBACK.test(backend.hostname))) {
    throw new Error('VITE_BACKEND_URL must be an https: address (plain http only on a loopback host).');
  }
  return backend;
}

function contentSecurityPolicy(backend: URL): Plugin {
  const origin = backend.origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: https: ${origin}`,
    `connect-src 'self' ${origin}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const plugins: Plugin[] = [vue(), preloadStart()];
  if (command === 'build') plugins.push(contentSecurityPolicy(checkSettings({ ...env, ...pick(process.env) })));
  return {
    plugins,
    // Every component is written with <script setup>; dropping the options API keeps it out of the first load.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      watch: { ignored: ['**/dist*/**', '**/.bench/**', '**/test-results/**', '**/demo-backend/**', '**/e2e/**'] },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2020', assetsInlineLimit: 0 },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
