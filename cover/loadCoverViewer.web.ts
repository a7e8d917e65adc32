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
