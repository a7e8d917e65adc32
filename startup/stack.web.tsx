/**
 * The web's start-up of the app's stack. While home waits for a tap, the generator screens are opened
 * ahead in the stack, out of sight, one per idle moment (the router's preloading), and each draws a
 * moment later, in slices between frames. The tap then only shows a screen that is already there:
 * about half the time to the form.
 */
import { usePathname, useIsFocused } from 'expo-router';
import { Fragment, useDeferredValue, useEffect, useState, type ReactNode } from 'react';

import { generators } from '@/generators';

import type { StackStartup } from './stack.types';
import { whenIdleAfterLoad } from './whenIdle.web';

type LayoutArgs = Parameters<NonNullable<StackStartup['layout']>>[0];

const generatorNames = new Set(generators.map(({ route }) => route.slice(1)));

/** Opens the generator screens ahead, one per idle moment, while home is the screen shown. */
function OpenScreensAhead({ state, navigation, children }: LayoutArgs) {
  const onHome = state.routes[state.index]?.name === 'index';
  // A stack's state lists the screens opened ahead; Back leaves a visited one there too.
  const opened = 'preloadedRoutes' in state ? (state.preloadedRoutes as { name: string }[]) : [];
  const next = onHome
    ? [...generatorNames].find((name) => !opened.some((route) => route.name === name))
    : undefined;

  useEffect(() => {
    if (next === undefined) return undefined;
    return whenIdleAfterLoad(() => navigation.preload(next));
  }, [next, navigation]);

  return children;
}

/**
 * A generator screen opened ahead draws after the frame that opened it, at React's low priority (the
 * router mounts a screen in one piece); the tap that shows it leaves it as it is. Each visit has a
 * screen of its own: the browser's Back puts a screen back out of sight instead of closing it, and
 * what was typed must go with the visit, late results too.
 */
function PreparedScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const onHome = usePathname() === '/';
  const [visit, setVisit] = useState(0);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setVisit(visit + 1);
  }
  const drawnVisit = useDeferredValue(visit, focused ? visit : -1);
  // The other screen opened ahead goes with the tap, so only the screen in use is in the page.
  const drawn = focused || (onHome && drawnVisit === visit);
  return drawn ? <Fragment key={visit}>{children}</Fragment> : null;
}

export const stackStartup: StackStartup = {
  layout: (args) => <OpenScreensAhead {...args} />,
  screenLayout: ({ route, children }) =>
    generatorNames.has(route.name) ? <PreparedScreen>{children}</PreparedScreen> : children,
};
