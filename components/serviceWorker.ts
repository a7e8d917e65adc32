/** Android has no service worker: the installed app is offline already. */
export function registerServiceWorker() {}
