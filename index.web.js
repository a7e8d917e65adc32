// The app's entry on the web.
import { startTransition } from 'react';

// A page opened straight at a screen from outside the site has home beneath it in the app; the tab's
// history gets it too, so Back goes home rather than leaving the site. Not on a reload or a move
// through history, whose entries are there already. The page's own address counts, not where a tap on
// home has moved it since.
const [arrival] = performance.getEntriesByType('navigation');
const fromOutside = !document.referrer || new URL(document.referrer).origin !== window.location.origin;
if (arrival?.type === 'navigate' && fromOutside && new URL(arrival.name).pathname !== '/') {
  const here = window.location.pathname + window.location.search + window.location.hash;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', here);
}

// The page arrives rendered already; hydrating it as a transition lets React pause between
// components for the browser to paint and answer input, instead of holding the main thread in one
// long task while the phone shows a page that does not respond.
//
// Start-up also comes in pieces, each a task of its own, so that none holds a phone long: this
// script's own modules, then ICU's collator (the router's first localeCompare would build it in
// the middle of its first render), then the router's entry.
'a'.localeCompare('b');
setTimeout(() => {
  // A tap on home showed a screen's copy at its address (startup/earlyScreen.inline.js): the app starts
  // from the page it was given, home, and takes the screen over once it runs.
  if (document.getElementById('early-screen')) window.history.replaceState(null, '', '/');
  startTransition(() => {
    require('expo-router/entry');
  });
});
