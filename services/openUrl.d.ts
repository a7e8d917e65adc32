// One file per platform, each typed against openUrl.types.ts.
import type { OpenUrl } from './openUrl.types';

export declare const openUrl: OpenUrl;
