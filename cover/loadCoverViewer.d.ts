// One file per platform, each typed against loadCoverViewer.types.ts.
import type { LoadCoverViewer, StartCoverViewer } from './loadCoverViewer.types';

export declare const loadCoverViewer: LoadCoverViewer;
/** On the web, has the viewer's code fetched while the browser is idle. */
export declare const prefetchCoverViewer: StartCoverViewer;
/** On the web, runs the viewer's code when the browser is idle. */
export declare const loadCoverViewerWhenIdle: StartCoverViewer;
