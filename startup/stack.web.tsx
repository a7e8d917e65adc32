/**
 * The web's start-up of the app's stack. While home waits for a tap, the generator screens are opened
 * ahead in the stack, out of sight, one per idle moment (the router's preloading), and each draws a
 * moment later, in slices between frames. A press on a link then only shows a screen that is already
 * there (`showOpenedAhead`).
 */
import { usePathname, useIsFocused } from 'expo-router';
import { useDeferredValue, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { nameTab } from '@/components/ScreenTitle';
import { generators } from '@/generators';

import { endEarlyScreen, shownScreenId, takeOverEarlyScreens, takeOverLinks } from './earlyScreen.web';
import { endShownAhead, markDrawnAhead, useShownAhead } from './shownAhead.web';
import type { StackStartup } from './stack.types';
import { whenIdleAfterLoad } from './whenIdle.web';

type LayoutArgs = Parameters<NonNullable<StackStartup['layout']>>[0];

/** The generator screens' route names, each with its title. */
const titles = new Map(generators.map(({ route, title }) => [route.slice(1), title]));

/** The generator screens drawn ahead at least once: with all of them, home's links are the app's. */
const drawnOnce = new Set<string>();

/** Opens the generator screens ahead, one per idle moment, while home is the screen shown. */
function OpenScreensAhead({ state, navigation, children }: LayoutArgs) {
  const onHome = state.routes[state.index]?.name === 'index';
  // A stack's state lists the screens opened ahead; Back leaves a visited one there too.
  const opened = 'preloadedRoutes' in state ? (state.preloadedRoutes as { name: string }[]) : [];
  const next = onHome
    ? [...titles.keys()].find((name) => !opened.some((route) => route.name === name))
    : undefined;

  useEffect(takeOverEarlyScreens, []);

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
function PreparedScreen({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  const focused = useIsFocused();
  const onHome = usePathname() === '/';
  const [visit, setVisit] = useState(0);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setVisit(visit + 1);
  }
  const drawnVisit = useDeferredValue(visit, focused ? visit : -1);
  const shownAhead = useShownAhead();
  const ahead = shownAhead === name;
  // The other screen opened ahead goes with the tap, so only the screen in use is in the page.
  const drawn = focused || ahead || (onHome && shownAhead === undefined && drawnVisit === visit);
  useLayoutEffect(() => {
    if (focused) {
      endShownAhead(name);
      endEarlyScreen();
    }
    if (!drawn || focused) return undefined;
    drawnOnce.add(name);
    if (drawnOnce.size === titles.size) takeOverLinks();
    return markDrawnAhead(name);
  }, [drawn, focused, name]);
  // The tab is named for the screen in the frame that shows it, as the screen itself does once focused.
  useLayoutEffect(() => {
    if (ahead) nameTab(title);
  }, [ahead, title]);
  // Shown ahead, the screen's content is visible inside the stack's hidden screen, over home. The
  // screen shown is marked, for the web build to copy it from its rendered page into home's.
  return drawn ? (
    <View
      key={visit}
      nativeID={focused ? shownScreenId : undefined}
      style={[styles.screen, ahead && styles.shownAhead]}
    >
      {children}
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // React Native's types do not know the web's visibility.
  shownAhead: { visibility: 'visible' } as ViewStyle,
});

export const stackStartup: StackStartup = {
  layout: (args) => <OpenScreensAhead {...args} />,
  screenLayout: ({ route, children }) => {
    const title = titles.get(route.name);
    return title === undefined ? (
      children
    ) : (
      <PreparedScreen name={route.name} title={title}>
        {children}
      </PreparedScreen>
    );
  },
};
