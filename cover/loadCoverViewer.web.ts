import type { ComponentType } from 'react';

import { whenIdleAfterLoad } from '@/startup/whenIdle';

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

/** Loads and runs the viewer once the browser has nothing else to do; returns what cancels it. */
export const loadCoverViewerWhenIdle: StartCoverViewer = () =>
  whenIdleAfterLoad(() => void loadCoverViewer().catch(() => {}));

/**
 * Gets the viewer's code fetched, without running it, once a cover screen is up, the page loaded and
 * the browser idle, so it takes nothing from the first screen's own downloads. Its address has a
 * content hash known only to the build, which writes it into every page; without it (the development
 * server) the viewer is loaded instead.
 */
export const prefetchCoverViewer: StartCoverViewer = () => {
  const href = document.querySelector<HTMLMetaElement>('meta[name="viewer-script"]')?.content;
  if (!href) return loadCoverViewerWhenIdle();
  return whenIdleAfterLoad(() => {
    if (document.querySelector(`link[rel="prefetch"][href="${CSS.escape(href)}"]`)) return;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
};
