import type { RegisterServiceWorker } from './serviceWorker.types';

/**
 * Registers the service worker the production build comes with (sw.js, made by Workbox), so the app
 * installs and opens offline. Development builds have none: their files change on every save.
 */
export const registerServiceWorker: RegisterServiceWorker = () => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Refused (private mode, a policy, a blocked worker): the app works as well, only not offline.
  });
};
