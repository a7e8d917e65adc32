// One file per platform, each typed against fetchPicture.types.ts.
import type { FetchPicture, ReleasePicture } from './fetchPicture.types';

export declare const fetchPicture: FetchPicture;
export declare const releasePicture: ReleasePicture;
