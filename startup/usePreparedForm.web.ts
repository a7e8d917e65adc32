import { useIsFocused, usePathname } from 'expo-router';
import { useDeferredValue, useState } from 'react';

import type { UsePreparedForm } from './usePreparedForm.types';

/**
 * Opened ahead while home is shown, the form is drawn a moment later, in slices between frames (the
 * router mounts the screen in one piece); the tap that shows it leaves it as it is. The other
 * screen's form goes with that tap, so only the form in use is in the page.
 */
export const usePreparedForm: UsePreparedForm = () => {
  const focused = useIsFocused();
  const onHome = usePathname() === '/';
  // Each visit has a form of its own. The browser's Back puts the screen back out of sight instead
  // of closing it, and what was typed must go with the visit, late results too.
  const [visit, setVisit] = useState(0);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setVisit(visit + 1);
  }
  const drawnVisit = useDeferredValue(visit, focused ? visit : -1);
  return { drawn: focused || (onHome && drawnVisit === visit), visit };
};
