import type { OpenUrl } from './openUrl.types';

/**
 * Opens a web address in a new tab, leaving the app where it is; the page
 * opened gets no handle back to this one.
 */
export const openUrl: OpenUrl = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
