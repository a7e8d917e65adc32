import { Image } from 'expo-image';

import type { PrefetchPictures } from './prefetchPictures.types';

/** Into expo-image's cache, which the screens' pictures draw from. */
export const prefetchPictures: PrefetchPictures = (uris) => Image.prefetch(uris);
