import { CoverViewer } from './CoverViewer';

// One bundle on Android: nothing to fetch.
export const loadCoverViewer = () => Promise.resolve(CoverViewer);
