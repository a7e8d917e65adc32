import type { ComponentType } from 'react';

import type { CoverViewerProps } from './CoverViewer';

/**
 * The full-screen viewer component, once it can be drawn: on the web its gesture libraries arrive on
 * demand; on Android it is in the bundle already. A failed load is forgotten, so the next call tries
 * again.
 */
export type LoadCoverViewer = () => Promise<ComponentType<CoverViewerProps>>;

/** Starts getting the viewer ready in the background; returns what cancels it. */
export type StartCoverViewer = () => () => void;
