// The new version of the browser edition, once its service worker waits to take over (set by ./pwa). Apart
// from it so that the screen frame can show the update bar without loading the registration's code.
import { shallowRef } from 'vue';

export const waitingWorker = shallowRef<ServiceWorker | null>(null);
