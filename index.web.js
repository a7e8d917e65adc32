// The app's entry on the web. The page arrives rendered already; hydrating it as a transition lets
// React pause between components for the browser to paint and answer input, instead of holding the
// main thread in one long task while the phone shows a page that does not respond.
import { startTransition } from 'react';

startTransition(() => {
  require('expo-router/entry');
});
