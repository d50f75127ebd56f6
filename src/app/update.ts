// The new version of the browser edition, once its service worker waits to take over, and the bar that offers it
// (both set by ./pwa, which loads the bar then). Apart from it so that the screen frame can draw the bar without
// the registration's code in the first load.
import { shallowRef, type Component } from 'vue';

export const waitingWorker = shallowRef<ServiceWorker | null>(null);
export const updateBar = shallowRef<Component | null>(null);
