/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL: string;
  readonly VITE_API_KEY: string;
  readonly VITE_SITE_URL: string;
  /** The https: origins a payment page may be on, comma-separated, or "any-https" (required by a build). */
  readonly VITE_PAYMENT_ORIGINS?: string;
  /** Optional: https: origins besides the back-end that pictures may come from (read by the build only). */
  readonly VITE_IMAGE_ORIGINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'sweetalert2/dist/sweetalert2.esm.js' {
  export { default } from 'sweetalert2';
}
