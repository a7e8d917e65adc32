// One file per platform, each typed against useWheelZoom.types.ts.
import type { UseWheelZoom } from './useWheelZoom.types';

export declare const useWheelZoom: UseWheelZoom;
