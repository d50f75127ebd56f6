// The app's one Pinia, active from the moment the first store is imported: the stores come in a chunk of their
// own, after the first screen has painted, instead of in the start chunk.
import { createPinia, setActivePinia } from 'pinia';

export const pinia = createPinia();
setActivePinia(pinia);
