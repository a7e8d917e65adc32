import { pictureCache } from './pictureCache';

/**
 * The retry action of both generator screens: drop the URL's picture, wait
 * until it is gone, then, if the screen is still shown, raise its retry key.
 */
export async function retryCover(
  coverUrl: string,
  isShown: () => boolean,
  raiseRetryKey: () => void,
): Promise<void> {
  await pictureCache.remove(coverUrl);
  if (isShown()) raiseRetryKey();
}
