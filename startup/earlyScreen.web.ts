/**
 * The app's side of home's inline script (earlyScreen.inline.js), which shows a copy of a generator
 * screen for a tap on home while the app is not ready to show its own: the app replaces that copy with
 * its screen, and takes home's links over once it has every generator screen drawn ahead.
 */
import { router, type Href } from 'expo-router';

const shownCopy = () => document.getElementById('early-screen');

/** The id of the generator screen shown, which the web build finds the screen by in its page. */
export const shownScreenId = 'generator-screen';

/**
 * Opens the screen whose copy is shown, if the app has not yet. The copy's history entry goes first, so
 * that the app's screen has home beneath it as after any tap. The copy stays, inert, until the app's
 * screen is drawn in its place (`endEarlyScreen`).
 */
function takeOver(): void {
  const copy = shownCopy();
  const href = copy?.getAttribute('data-href');
  if (!copy || !href || copy.hasAttribute('data-taken-over')) return;
  copy.setAttribute('data-taken-over', '');
  addEventListener('popstate', () => router.push(href as Href), { once: true });
  history.back();
}

/** Takes over the copy shown now and any shown later; returns what stops listening. */
export function takeOverEarlyScreens(): () => void {
  takeOver();
  addEventListener('earlyscreen', takeOver);
  return () => removeEventListener('earlyscreen', takeOver);
}

/** Home's links are the app's from now on: the screens they open are drawn, ready to show. */
export function takeOverLinks(): void {
  document.documentElement.setAttribute('data-app-links', '');
}

/**
 * Removes the copy in the frame that draws the app's own screen. A field pressed in the copy has the
 * focus in the app's screen, as if the app had been there.
 */
export function endEarlyScreen(): void {
  const copy = shownCopy();
  if (!copy) return;
  const pressed = copy.contains(document.activeElement)
    ? document.activeElement?.getAttribute('aria-label')
    : null;
  document.getElementById('root')?.removeAttribute('aria-hidden');
  copy.remove();
  if (!pressed) return;
  document
    .getElementById(shownScreenId)
    ?.querySelector<HTMLElement>(`[aria-label="${CSS.escape(pressed)}"]`)
    ?.focus();
}
