import type { ComponentType } from 'react';

import type { CoverViewerProps } from './CoverViewer';

/**
 * The full-screen viewer component, once it can be drawn: on the web its
 * gesture libraries arrive on demand; on Android it is in the bundle already.
 * A failed load is forgotten, so the next call tries again.
 */
export declare function loadCoverViewer(): Promise<ComponentType<CoverViewerProps>>;

/** On the web, has the viewer's code fetched while the browser is idle; returns what cancels it. */
export declare function prefetchCoverViewer(): () => void;

/** On the web, runs the viewer's code when the browser is idle; returns what cancels it. */
export declare function loadCoverViewerWhenIdle(): () => void;
