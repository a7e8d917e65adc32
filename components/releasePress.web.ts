/**
 * A button that changes screens answers a touch as the finger lifts, as a phone's own buttons do.
 * The browser's click comes later: it waits for the next frame and goes through the touch's mouse
 * events first, about 30 ms on a mid-range phone, a third of a screen change. The touch's click is
 * then cancelled, so it cannot land on the screen that has just opened. Mice, keys and screen readers
 * still press with the click.
 */
import { useEffect, useEffectEvent } from 'react';

import { tapSlop } from './earlyTapIds';
import type { UseReleasePress } from './releasePress.types';

/**
 * Listens for a touch on `element` released where it began; returns what stops listening. At the
 * window, as the touch's events end there: the press's own end (the button's look) is handled first,
 * before the new screen makes the page's layout costly to read.
 */
export function pressOnRelease(element: Node, page: EventTarget, onPress: () => void): () => void {
  let touch: { id: number; x: number; y: number } | undefined;
  const ours = (event: TouchEvent) =>
    touch && Array.prototype.find.call(event.changedTouches, (each: Touch) => each.identifier === touch?.id);
  const moved = (at: Touch) =>
    !touch || Math.abs(at.clientX - touch.x) > tapSlop || Math.abs(at.clientY - touch.y) > tapSlop;

  const start = (event: TouchEvent) => {
    const first = event.changedTouches[0];
    // A second finger makes it a gesture, not a tap.
    touch =
      first && event.touches.length === 1 && element.contains(event.target as Node | null)
        ? { id: first.identifier, x: first.clientX, y: first.clientY }
        : undefined;
  };
  const move = (event: TouchEvent) => {
    const at = ours(event);
    if (at && moved(at)) touch = undefined;
  };
  const cancel = () => (touch = undefined);
  const end = (event: TouchEvent) => {
    const at = ours(event);
    const released = at && !moved(at) && event.touches.length === 0;
    touch = undefined;
    // A touch the browser will not let go of its click is left to that click.
    if (!released || !event.cancelable) return;
    event.preventDefault();
    onPress();
  };

  // Only touchend cancels its click, so only its listener may not be passive.
  const listeners: [string, (event: TouchEvent) => void, AddEventListenerOptions][] = [
    ['touchstart', start, { passive: true }],
    ['touchmove', move, { passive: true }],
    ['touchcancel', cancel, { passive: true }],
    ['pointercancel', cancel, { passive: true }],
    ['touchend', end, { passive: false }],
  ];
  for (const [type, listener, options] of listeners)
    page.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners) page.removeEventListener(type, listener as EventListener);
  };
}

export const useReleasePress: UseReleasePress = (view, onPress) => {
  const press = useEffectEvent(() => onPress?.());
  const wanted = onPress !== undefined;
  useEffect(() => {
    // On the web a view's ref is its element.
    const element = view.current;
    if (!wanted || !(element instanceof Node)) return undefined;
    return pressOnRelease(element, window, press);
  }, [view, wanted]);
};
