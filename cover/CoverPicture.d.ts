// One file per platform, each typed against CoverPicture.types.ts.
import type { CoverPictureComponent } from './CoverPicture.types';

export declare const CoverPicture: CoverPictureComponent;
