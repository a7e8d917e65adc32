import { useCallback, useEffect, useRef } from 'react';

/** A function telling whether the calling screen is still mounted: late results check it before touching state. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
