/**
 * A generator screen opened ahead and drawn can be shown by its link's press in the press's own frame,
 * before the stack moves to it: moving the stack is most of a tap's work.
 */
import { router } from 'expo-router';
import { useSyncExternalStore } from 'react';

import type { ShowOpenedAhead, WebPress } from './stack.types';

/** The screens opened ahead and drawn, out of sight; and the one a press shows before the stack moves. */
const drawnAhead = new Set<string>();
let shownAhead: string | undefined;
const shownAheadListeners = new Set<() => void>();
const subscribeShownAhead = (listener: () => void) => {
  shownAheadListeners.add(listener);
  return () => void shownAheadListeners.delete(listener);
};
const setShownAhead = (name: string | undefined) => {
  shownAhead = name;
  shownAheadListeners.forEach((listener) => listener());
};

/** A press the browser would take as a plain click on a link, not one that opens it elsewhere. */
const isPlainPress = (event: WebPress) =>
  !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey && !event.button;

/**
 * The press of a link to a generator screen. Where that screen is drawn ahead, it shows in the press's
 * own frame and the stack moves to it once that frame is painted; otherwise the link goes its own way.
 */
export const showOpenedAhead: ShowOpenedAhead = (href) => (event) => {
  const name = String(href).slice(1);
  if (!drawnAhead.has(name) || !isPlainPress(event)) return;
  // The link's own navigation, and the browser's, are left out; the stack follows after the frame.
  event.preventDefault();
  setShownAhead(name);
  requestAnimationFrame(() =>
    setTimeout(() => {
      try {
        router.navigate(href);
      } catch (error) {
        setShownAhead(undefined);
        throw error;
      }
    }),
  );
};

/**
 * Ends the showing ahead once the stack has moved to the screen. Not sooner: between the two, home
 * would still be the stack's screen, and the other screen would be drawn ahead again.
 */
export function endShownAhead(name: string): void {
  if (shownAhead === name) setShownAhead(undefined);
}

/** Marks the screen as drawn ahead, out of sight; returns what unmarks it. */
export function markDrawnAhead(name: string): () => void {
  drawnAhead.add(name);
  return () => void drawnAhead.delete(name);
}

/** The screen a press shows ahead of the stack, if any. */
export const useShownAhead = () =>
  useSyncExternalStore(
    subscribeShownAhead,
    () => shownAhead,
    () => undefined,
  );
