// The document every page is rendered into at build time (web only).
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import site from '@/assets/site.json';
import { earlyTapsScript } from '@/components/earlyTaps';

const hiddenScreens =
  '[aria-hidden="true"]:has([role="main"]) { display: flex !important; visibility: hidden; }';

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content={site.description} />
        <meta name="theme-color" content={site.themeColor} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" href="/favicon.ico" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        {/* A screen of the stack out of sight (opened ahead, or left by Back) stays laid out, only
            invisible, where the stack would take it out of the layout: showing it then costs the
            tap no layout of the whole screen. */}
        <style>{hiddenScreens}</style>
        {/* Before the app's script: home answers a tap made while the app still starts. */}
        <script dangerouslySetInnerHTML={{ __html: earlyTapsScript }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
