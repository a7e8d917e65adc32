import { CoverViewer } from './CoverViewer';
import type { LoadCoverViewer, StartCoverViewer } from './loadCoverViewer.types';

// One bundle on Android: nothing to fetch.
export const loadCoverViewer: LoadCoverViewer = () => Promise.resolve(CoverViewer);

/** Nothing to fetch or run: the viewer is in the bundle. */
export const prefetchCoverViewer: StartCoverViewer = () => () => {};
export const loadCoverViewerWhenIdle: StartCoverViewer = prefetchCoverViewer;
