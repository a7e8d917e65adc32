import { useState } from 'react';

import type { CoverKind } from '@/catalog/coverTypes';
import { useIsShown } from '@/components/useIsShown';

import { coverEndpoint } from './coverUrls';
import { pictureCache } from './pictureCache';

export interface CoverRequest {
  /** The query of the last Generate; empty until the first, never emptied afterwards. */
  query: string;
  /** The cover's full address (the endpoint alone while there is no query). */
  coverUrl: string;
  /** Raised by each Retry, so the preview starts over. */
  retryKey: number;
  /**
   * Shows the cover of this query. `prefetch` sends the request at once, before the screen redraws
   * (the preview joins that load), for a screen whose query is final when Generate is pressed.
   */
  show(query: string, options?: { prefetch?: boolean }): void;
  /** Retry: drops the cover's picture and, once it is gone, starts the preview over if still shown. */
  retry(): Promise<void>;
}

/** What both generator screens hold of the cover they show. */
export function useCoverRequest(kind: CoverKind): CoverRequest {
  const [request, setRequest] = useState({ query: '', retryKey: 0 });
  const isShown = useIsShown();
  const endpoint = coverEndpoint(kind);
  const coverUrl = endpoint + request.query;
  return {
    query: request.query,
    coverUrl,
    retryKey: request.retryKey,
    show(query, { prefetch = false } = {}) {
      if (prefetch && query !== request.query) pictureCache.prefetch(endpoint + query);
      setRequest((current) => ({ ...current, query }));
    },
    async retry() {
      await pictureCache.remove(coverUrl);
      if (isShown()) setRequest((current) => ({ ...current, retryKey: current.retryKey + 1 }));
    },
  };
}
