import Head from 'expo-router/head';

import { useIsFocused } from '@/components/router';

/** The browser tab's title for a screen ("Anime cover · Vexilo"); home is the app's name alone. */
export function ScreenTitle({ screen }: { screen?: string }) {
  // The head manager sets the title as it renders, so a screen opened ahead out of sight would win.
  if (!useIsFocused()) return null;
  return (
    <Head>
      <title>{screen ? `${screen} · Vexilo` : 'Vexilo'}</title>
    </Head>
  );
}
