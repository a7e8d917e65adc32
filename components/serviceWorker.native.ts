import type { RegisterServiceWorker } from './serviceWorker.types';

/** Android has no service worker: the installed app is offline already. */
export const registerServiceWorker: RegisterServiceWorker = () => {};
