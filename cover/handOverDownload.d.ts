import type { HandOverDownload } from './downloads';

/** Hands a download to the platform's own download service; one file per platform. */
export declare const handOverDownload: HandOverDownload;
