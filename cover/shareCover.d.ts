// One file per platform, each typed against shareCover.types.ts.
import type { CanShareCovers, ShareCover } from './shareCover.types';

export declare const canShareCovers: CanShareCovers;
export declare const shareCover: ShareCover;
