// One file per platform, each typed against poppinsFaces.types.ts.
import type { PoppinsFaces } from './poppinsFaces.types';

export declare const poppinsFaces: PoppinsFaces;
