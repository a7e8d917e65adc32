import Head from 'expo-router/head';

/** The browser tab's title for a screen ("Anime cover · Vexilo"); home is the app's name alone. */
export function ScreenTitle({ screen }: { screen?: string }) {
  return (
    <Head>
      <title>{screen ? `${screen} · Vexilo` : 'Vexilo'}</title>
    </Head>
  );
}
