import type { ComponentType } from 'react';

import type { CoverViewerProps } from './CoverViewer';
import type { LoadCoverViewer, StartCoverViewer } from './loadCoverViewer.types';

// The viewer brings gesture-handler and reanimated, a third of the web bundle, so the first
// screen loads without them.
let loading: Promise<ComponentType<CoverViewerProps>> | undefined;

export const loadCoverViewer: LoadCoverViewer = () => {
  loading ??= import('./CoverViewer').then(
    (module) => module.CoverViewer,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
};

/** Loads the viewer once the browser has nothing else to do; returns what cancels it. */
export const loadCoverViewerWhenIdle: StartCoverViewer = () => {
  const load = () => void loadCoverViewer().catch(() => {});
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(load, 200);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(load, { timeout: 5000 });
  return () => cancelIdleCallback(handle);
};

/**
 * Gets the viewer's code fetched once a cover screen is up and the browser idle. A page opened at a
 * cover screen has a prefetch link for it already (added at build time), which fetches it without
 * running it; after a move inside the app, it is loaded here.
 */
export const prefetchCoverViewer: StartCoverViewer = () => {
  if (document.querySelector('link[rel="prefetch"][href*="/CoverViewer-"]')) return () => {};
  return loadCoverViewerWhenIdle();
};
