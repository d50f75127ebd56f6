import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { router } from './app/router';
import { writeBuildSettings } from './platform/storage';
import { registerServiceWorker } from './app/pwa';
import './ui/assets/app.css';

writeBuildSettings();
createApp(App).use(createPinia()).use(router).mount('#app');
registerServiceWorker(router);
