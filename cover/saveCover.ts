import type { Notices } from '@/components/NoticeQueue';

import { downloads, type DownloadQueue } from './downloads';

let lastStamp = 0;

/**
 * Milliseconds since 1970 for the file name, never the same twice in a run:
 * two saves in one millisecond would otherwise write to one name.
 */
function uniqueTimestamp(now: number): number {
  lastStamp = Math.max(Math.floor(now), lastStamp + 1);
  return lastStamp;
}

export function coverFileName(now = Date.now()): string {
  return `cover_photo-${uniqueTimestamp(now)}.png`;
}

/** Starts one save of a cover into Downloads and returns at once; its notices go to the screen's queue. */
export function saveCover(notices: Notices, coverUrl: string, queue: DownloadQueue = downloads): void {
  notices.show('Download started...');
  queue.download({
    url: coverUrl,
    fileName: coverFileName(),
    onCompleted: () => notices.show('Download complete', { kind: 'success' }),
    onFailed: () => notices.show('Download failed', { kind: 'error' }),
  });
}
