// Split by platform: on Android the system DownloadManager fetches the file, through our local native module.
import { VexiloDownloads, type DownloadEvent } from '@/modules/vexilo-downloads';

import type { HandOverDownload } from './downloads';
import { mayWriteDownloads } from './storagePermission';

type Waiter = { resolve: (location: string) => void; reject: (error: Error) => void };

const pending = new Map<string, Waiter>();
/** Results that arrived before their enqueue call returned. */
const early = new Map<string, DownloadEvent>();

function deliver(event: DownloadEvent, waiter: Waiter) {
  if (event.status === 'completed') waiter.resolve(event.location);
  else waiter.reject(new Error(event.reason));
}

function settle(event: DownloadEvent) {
  const waiter = pending.get(event.id);
  if (!waiter) {
    early.set(event.id, event);
    return;
  }
  pending.delete(event.id);
  deliver(event, waiter);
}

let listening = false;

export const handOverDownload: HandOverDownload = async (url, fileName) => {
  if (!listening) {
    VexiloDownloads.addListener('onDownloadFinished', settle);
    listening = true;
  }
  // Refused: the save fails ("Download failed") and the download service is never asked.
  if (!(await mayWriteDownloads())) throw new Error('Permission to write to Downloads refused');
  const id = await VexiloDownloads.enqueue(url, fileName);
  return new Promise<string>((resolve, reject) => {
    const event = early.get(id);
    if (event) {
      early.delete(id);
      deliver(event, { resolve, reject });
    } else {
      pending.set(id, { resolve, reject });
    }
  });
};
