/**
 * The download service: saves a URL into the public Downloads folder. Shared
 * here: at most 25 downloads in flight (the rest wait in arrival order), the
 * address check, and exactly one outcome per request. The hand-over to the
 * platform lives in `handOverDownload`, one file per platform.
 */
import { handOverDownload } from './handOverDownload';

export interface DownloadRequest {
  url: string;
  fileName: string;
  /** Called once, with where the file went. */
  onCompleted(location: string): void;
  /** Called once, with a reason for the log; never shown as it is. */
  onFailed(reason: string): void;
}

/** Hands one download to the platform; resolves with the file's location, rejects on failure. */
export type HandOverDownload = (url: string, fileName: string) => Promise<string>;

export const MAX_DOWNLOADS_IN_FLIGHT = 25;

export function isDownloadableUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && hostname.length > 0;
  } catch {
    return false;
  }
}

export interface DownloadQueue {
  download(request: DownloadRequest): void;
  readonly inFlight: number;
}

export function createDownloadQueue(
  handOver: HandOverDownload,
  limit = MAX_DOWNLOADS_IN_FLIGHT,
): DownloadQueue {
  let inFlight = 0;
  const waiting: DownloadRequest[] = [];

  const start = (request: DownloadRequest) => {
    inFlight++;
    let settled = false;
    const settle = (report: () => void) => {
      if (settled) return;
      settled = true;
      inFlight--;
      const next = waiting.shift();
      if (next) start(next);
      report();
    };
    let handedOver: Promise<string>;
    try {
      handedOver = handOver(request.url, request.fileName);
    } catch (error) {
      handedOver = Promise.reject(error);
    }
    handedOver.then(
      (location) => settle(() => request.onCompleted(location)),
      (error: unknown) => settle(() => request.onFailed(String(error))),
    );
  };

  return {
    get inFlight() {
      return inFlight;
    },
    download(request) {
      if (!isDownloadableUrl(request.url)) {
        request.onFailed('Not an http(s) address');
        return;
      }
      if (inFlight < limit) start(request);
      else waiting.push(request);
    },
  };
}

/** The app's one download queue. */
export const downloads = createDownloadQueue(handOverDownload);
