// One file per platform, each typed against Picture.types.ts.
import type { PictureComponent } from './Picture.types';

export type { PictureProps } from './Picture.types';
export declare const Picture: PictureComponent;
