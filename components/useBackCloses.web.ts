import { useEffect, useEffectEvent } from 'react';

import type { UseBackCloses } from './useBackCloses.types';

/**
 * The browser's Back closes an open overlay (a menu, the viewer) instead of leaving the screen, as
 * Android's back key does: opening it adds a history entry at the same address, Back takes it off.
 */
export const useBackCloses: UseBackCloses = (open, close) => {
  const closeNow = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    window.history.pushState({ ...window.history.state, overlay: true }, '');
    let closedByBack = false;
    const onBack = () => {
      closedByBack = true;
      closeNow();
    };
    window.addEventListener('popstate', onBack);
    return () => {
      window.removeEventListener('popstate', onBack);
      // Closed another way: take its entry off again, so the next Back leaves the screen as before.
      if (!closedByBack && window.history.state?.overlay) window.history.back();
    };
  }, [open]);
};
