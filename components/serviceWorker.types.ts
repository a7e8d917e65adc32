/** Registers the production web build's service worker; nothing elsewhere. */
export type RegisterServiceWorker = () => void;
