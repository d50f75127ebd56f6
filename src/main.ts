import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { router } from './app/router';
import { writeBuildSettings } from './platform/storage';
import { whenBuiltIns } from './platform/builtIns';
import './ui/assets/app.css';

// An older engine first fetches the built-ins it lacks; a current one starts at once.
whenBuiltIns(() => {
  writeBuildSettings();
  createApp(App).use(createPinia()).use(router).mount('#app');
});
// The service worker's registration waits for the page to have loaded; so does its code.
window.addEventListener(
  'load',
  () => void import('./app/pwa').then(({ registerServiceWorker }) => registerServiceWorker(router)),
  { once: true },
);
