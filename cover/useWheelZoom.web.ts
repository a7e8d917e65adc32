// Split by platform: browsers zoom with the wheel or a trackpad pinch (a wheel event with ctrlKey), which the gesture handler does not see.
import { useEffect } from 'react';

import type { UseWheelZoom } from './useWheelZoom.types';

export const useWheelZoom: UseWheelZoom = (target, onZoom) => {
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // A pinch reports small deltas; scale them up so both gestures feel alike.
      const delta = event.ctrlKey ? event.deltaY * 10 : event.deltaY;
      onZoom(Math.exp(-delta / 300));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target, onZoom]);
};
