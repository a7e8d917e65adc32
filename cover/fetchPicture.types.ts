import type { Picture } from './pictureCache';

/** Fetches and decodes one picture. Rejects with the classes of pictureErrors. */
export type FetchPicture = (url: string) => Promise<Picture>;
/** Frees what a fetched picture holds once the cache drops it. */
export type ReleasePicture = (picture: Picture) => void;
