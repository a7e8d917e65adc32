import type { ComponentType } from 'react';

import type { CoverViewerProps } from './CoverViewer';

// The viewer brings gesture-handler and reanimated, a third of the web bundle, so the first
// screen loads without them.
let loading: Promise<ComponentType<CoverViewerProps>> | undefined;

export function loadCoverViewer(): Promise<ComponentType<CoverViewerProps>> {
  loading ??= import('./CoverViewer').then(
    (module) => module.CoverViewer,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Gets the viewer's code ready once a cover screen is up and the browser idle. A page opened at a
 * cover screen has a prefetch link for it already (added at build time), which fetches without
 * running it; after a move inside the app, it is loaded here.
 */
export function prefetchCoverViewer(): () => void {
  if (document.querySelector('link[rel="prefetch"][href*="/CoverViewer-"]')) return () => {};
  const load = () => void loadCoverViewer().catch(() => {});
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(load, 1000);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(load, { timeout: 5000 });
  return () => cancelIdleCallback(handle);
}
