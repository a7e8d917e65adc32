import * as Linking from 'expo-linking';

import type { OpenUrl } from './openUrl.types';

/**
 * Opens a web address in the platform's default way. Nobody waits for it:
 * a failure (no browser, launcher missing) goes to the log and nowhere else.
 */
export const openUrl: OpenUrl = (url) => {
  Linking.openURL(url).catch((error: unknown) => {
    console.warn('Could not open the page', error);
  });
};
