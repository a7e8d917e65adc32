import { NativeModule, requireNativeModule } from 'expo-modules-core';

/** What the module reports when the system download manager ends a download it was given. */
export type DownloadEvent =
  { id: string; status: 'completed'; location: string } | { id: string; status: 'failed'; reason: string };

type Events = { onDownloadFinished: (event: DownloadEvent) => void };

declare class VexiloDownloadsModule extends NativeModule<Events> {
  /** Queues an http(s) URL for the public Downloads folder under `fileName`; resolves with the download's id. */
  enqueue(url: string, fileName: string): Promise<string>;
}

export const VexiloDownloads = requireNativeModule<VexiloDownloadsModule>('VexiloDownloads');
