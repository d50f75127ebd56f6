import { defineConfig, loadEnv, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { checkSettings, securityPolicy } from './build/policy.ts';
import { pwaOptions } from './build/pwa.ts';
import { preloadStart } from './build/preload.mjs';
import { precompress } from './build/compress.mjs';
import { syntaxFloor } from './build/syntaxFloor.ts';
import { serviceWorkerBuiltIns } from './build/serviceWorkerBuiltIns.ts';
import { errorPage } from './build/errorPage.ts';

// BUILD_TARGET=android (npm run cap:sync): the device build ships its files inside the app, so it has no
// service worker, no manifest and no header files for servers.
const device = process.env.BUILD_TARGET === 'android';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const build = command === 'build';
  const plugins: PluginOption[] = [vue(), preloadStart()];
  if (build) plugins.push(securityPolicy(checkSettings({ ...env, ...pick(process.env) }), { headerFiles: !device }));
  plugins.push(VitePWA(pwaOptions({ disable: !build || device })));
  // Old engines: the service worker's built-ins, the device build's page for a WebView below the floor, and every
  // script the build writes checked against the syntax Chromium 70 reads (build.target).
  plugins.push(
    serviceWorkerBuiltIns({ enabled: build && !device }),
    errorPage({ enabled: build && device }),
    syntaxFloor(),
  );
  // Last, so that the service worker's files get their compressed copies too; a device build is read from disk.
  plugins.push(precompress({ disable: device }));
  return {
    plugins,
    // Every component is written with <script setup>; dropping the options API keeps it out of the first load.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __SERVICE_WORKER__: JSON.stringify(build && !device),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      watch: { ignored: ['**/dist*/**', '**/.bench/**', '**/test-results/**', '**/demo-backend/**', '**/e2e/**'] },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // Chromium 70 is the oldest engine the app runs on (WebView 70, the first with BigInt): syntax is lowered to
    // it, and the built-ins it lacks come from src/platform/polyfills.ts where missing.
    build: { target: 'chrome70', assetsInlineLimit: 0 },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
