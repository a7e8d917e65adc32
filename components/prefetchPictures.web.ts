import type { PrefetchPictures } from './prefetchPictures.types';

/**
 * Into the browser's cache, which the screens' plain <img>s draw from. Without expo-image: on the
 * web it would do the same, at the price of its module in the first script.
 */
export const prefetchPictures: PrefetchPictures = (uris) =>
  Promise.all(
    uris.map(
      (uri) =>
        new Promise<boolean>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(true);
          picture.onerror = () => resolve(false);
          picture.src = uri;
        }),
    ),
  ).then((loaded) => loaded.every(Boolean));
