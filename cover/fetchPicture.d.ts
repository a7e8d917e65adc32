import type { Picture } from './pictureCache';

/** Fetches and decodes one picture; one file per platform. Rejects with the classes of pictureErrors. */
export declare function fetchPicture(url: string): Promise<Picture>;
/** Frees what `fetchPicture` holds for a picture dropped from the cache. */
export declare function releasePicture(picture: Picture): void;
