/**
 * The app's side of a tap home's page answered before the app started (`earlyTaps`): it opens the
 * same screen beneath the page's copy, removes the copy in the frame that draws the screen, and
 * passes on a tap made on the copy meanwhile.
 */
import { useEffect, useEffectEvent } from 'react';

import type { EndEarlyScreen, UseEarlyTap } from './earlyScreen.types';
import { earlyIds, screenControls, type EarlyState } from './earlyTapIds';
import { useNavigationContainerRef } from './router';

const earlyState = (): EarlyState | undefined =>
  (window as unknown as Record<string, EarlyState | undefined>)[earlyIds.state];

/** Whether home's page showed a screen before the app started. */
export const earlyTapAnswered = () => earlyState()?.route !== undefined;

/** Whether home's page kept this event from the app, answering the press itself. */
export const keptByPage = (event: Event) => earlyState()?.kept === event;

export const useEarlyTap: UseEarlyTap = (open) => {
  const container = useNavigationContainerRef();
  const openNow = useEffectEvent(open);
  useEffect(() => {
    const state = earlyState();
    if (!state) return undefined;
    // The router's link to the browser's history learns the stack from the stack's first report of
    // its state, which comes after this (`QuietMount`): a move before it replaced home's entry
    // instead of adding one.
    let reported = false;
    let waiting = state.route;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const openSoon = (route: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => openNow(route));
    };
    const stop = container.addListener('state', () => {
      stop();
      reported = true;
      if (waiting) openSoon(waiting);
    });
    state.onShow = (route) => {
      if (reported) openSoon(route);
      else waiting = route;
    };
    return () => {
      stop();
      clearTimeout(timer);
      state.onShow = undefined;
    };
  }, [container]);
};

/** From now on the app answers taps on home itself: its screens are ready to show at once. */
export function answerTapsInApp(): void {
  const state = earlyState();
  if (state) state.started = true;
}

/** The screen in sight: the last screen of the page that is not hidden. */
function shownScreenControls(): Element[] {
  const root = document.getElementById('root');
  const screens = [...(root?.querySelectorAll('[role="main"]') ?? [])].filter(
    (main) => !main.closest('[aria-hidden="true"]'),
  );
  const main = screens[screens.length - 1];
  return main ? [...main.querySelectorAll(screenControls)] : [];
}

export const endEarlyScreen: EndEarlyScreen = () => {
  const state = earlyState();
  if (!state?.layer) return () => {};
  const frame = requestAnimationFrame(() => {
    const { layer, tapped } = state;
    state.layer = undefined;
    state.tapped = undefined;
    layer?.remove();
    document.getElementById('root')?.removeAttribute('inert');
    if (tapped === undefined) return;
    const control = shownScreenControls()[tapped];
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.focus();
    else if (control instanceof HTMLElement) control.click();
  });
  return () => cancelAnimationFrame(frame);
};
