// One file per platform, each typed against useBackCloses.types.ts.
import type { UseBackCloses } from './useBackCloses.types';

export declare const useBackCloses: UseBackCloses;
