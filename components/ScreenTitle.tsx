import { useIsFocused } from 'expo-router';
import Head from 'expo-router/head';
import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

const tabTitle = (screen?: string) => (screen ? `${screen} · Vexilo` : 'Vexilo');

/** Names the browser's tab for a screen at once; the head manager would do it a frame later. */
export function nameTab(screen?: string): void {
  if (Platform.OS === 'web') document.title = tabTitle(screen);
}

/** The browser tab's title for a screen ("Anime cover · Vexilo"); home is the app's name alone. */
export function ScreenTitle({ screen }: { screen?: string }) {
  const focused = useIsFocused();
  const title = tabTitle(screen);
  // The head manager sets the title a frame after the screen is drawn; the tab (and a screen reader)
  // should name the screen in the frame that shows it. The head still writes it into the pre-rendered page.
  useLayoutEffect(() => {
    if (focused) nameTab(screen);
  }, [focused, screen]);
  // The head manager sets the title as it renders, so a screen opened ahead out of sight would win.
  if (!focused) return null;
  return (
    <Head>
      <title>{title}</title>
    </Head>
  );
}
