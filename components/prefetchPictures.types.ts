/** Loads pictures into the platform's cache ahead of their screens; true once all have loaded. */
export type PrefetchPictures = (uris: string[]) => Promise<boolean>;
