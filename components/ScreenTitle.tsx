import Head from 'expo-router/head';
import { createContext, useContext } from 'react';

/** True inside a screen drawn ahead out of sight: the tab's title stays the shown screen's. */
export const DrawnAhead = createContext(false);

/** The browser tab's title for a screen ("Anime cover · Vexilo"); home is the app's name alone. */
export function ScreenTitle({ screen }: { screen?: string }) {
  // The head manager sets the title as it renders, so a hidden screen's would win.
  if (useContext(DrawnAhead)) return null;
  return (
    <Head>
      <title>{screen ? `${screen} · Vexilo` : 'Vexilo'}</title>
    </Head>
  );
}
