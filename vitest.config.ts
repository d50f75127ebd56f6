/*
 * Runs the TypeScript tests of the app, demo backend, build and scripts in happy-dom, with fixed
 * VITE_ values and mocks restored between tests.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * The @ alias repeats the one in vite.config.ts; change both together.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'demo-backend/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: {
      VITE_BACKEND_URL: 'http://backend.test/',
      VITE_API_KEY: 'test0key-0000-0000-0000-0000-0000-0000000',
      VITE_SITE_URL: 'http://site.test/',
    },
    clearMocks: true,
    restoreMocks: true,
    unstubGlobals: true,
  },
});
