// One file per platform, each typed against serviceWorker.types.ts.
import type { RegisterServiceWorker } from './serviceWorker.types';

export declare const registerServiceWorker: RegisterServiceWorker;
