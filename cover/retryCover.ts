import type { Dispatch, SetStateAction } from 'react';

import { pictureCache } from './pictureCache';

/**
 * The retry action of both generator screens: drop the URL's picture, wait
 * until it is gone, then, if the screen is still shown, raise the retry key
 * of its state by one in one update.
 */
export async function retryCover<State extends { retryKey: number }>(
  coverUrl: string,
  isShown: () => boolean,
  setState: Dispatch<SetStateAction<State>>,
): Promise<void> {
  await pictureCache.remove(coverUrl);
  if (isShown()) setState((current) => ({ ...current, retryKey: current.retryKey + 1 }));
}
