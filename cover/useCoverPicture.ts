import { useEffect, useState } from 'react';

import { pictureCache, type Picture } from './pictureCache';

export type PictureLoad =
  { status: 'loading' } | { status: 'loaded'; picture: Picture } | { status: 'failed'; error: unknown };

function fromCache(url: string): PictureLoad {
  const picture = pictureCache.peek(url);
  return picture ? { status: 'loaded', picture } : { status: 'loading' };
}

/**
 * Loads one picture through the cache. `identity` is the load's key: the same
 * URL and identity on a rebuild keep the load; a new identity loads again.
 */
export function useCoverPicture(url: string, identity: number): PictureLoad {
  const [load, setLoad] = useState<{ url: string; identity: number; state: PictureLoad }>(() => ({
    url,
    identity,
    state: fromCache(url),
  }));

  // A new URL or identity replaces the state during render, so no stale frame is drawn.
  let current = load;
  if (load.url !== url || load.identity !== identity) {
    current = { url, identity, state: fromCache(url) };
    setLoad(current);
  }

  const loaded = current.state.status === 'loaded';
  useEffect(() => {
    if (loaded) return;
    let active = true;
    pictureCache.load(url).then(
      (picture) => active && setLoad({ url, identity, state: { status: 'loaded', picture } }),
      (error: unknown) => active && setLoad({ url, identity, state: { status: 'failed', error } }),
    );
    return () => {
      active = false;
    };
    // `loaded` is read only when the load's key changes: a loaded picture never reloads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, identity]);

  return current.state;
}
