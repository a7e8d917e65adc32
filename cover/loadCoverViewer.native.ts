import { CoverViewer } from './CoverViewer';

// One bundle on Android: nothing to fetch.
export const loadCoverViewer = () => Promise.resolve(CoverViewer);

/** Nothing to fetch or run: the viewer is in the bundle. */
export const prefetchCoverViewer = () => () => {};
export const loadCoverViewerWhenIdle = prefetchCoverViewer;
