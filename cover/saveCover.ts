import type { Notices } from '@/components/NoticeQueue';

import { downloads, type DownloadQueue } from './downloads';

const NOTICE_MS = 4000;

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

/** The red notice of a save or a share that did not happen. */
export function failedNotice(text: string) {
  return { text, duration: NOTICE_MS, background: '#F44336' };
}

/** Starts one save of a cover into Downloads and returns at once; its notices go to the host screen. */
export function saveCover(host: Notices, coverUrl: string, queue: DownloadQueue = downloads): void {
  host.show({ text: 'Download started...', duration: NOTICE_MS });
  queue.download({
    url: coverUrl,
    fileName: coverFileName(),
    onCompleted: () => host.show({ text: 'Download complete', duration: NOTICE_MS, background: '#4CAF50' }),
    onFailed: () => host.show(failedNotice('Download failed')),
  });
}
