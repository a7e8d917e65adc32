export { VexiloDownloads, type DownloadEvent } from './src/VexiloDownloadsModule';
