// The document every page is rendered into at build time (web only).
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import site from '@/assets/site.json';

const noScriptMessage =
  "Vexilo needs JavaScript to make covers. Turn JavaScript on in your browser's settings, then reload this page.";
const noScript = { margin: 0, padding: 16, textAlign: 'center' } as const;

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
      </head>
      <body>
        {/* Home's buttons are links to their pages, which need the app's script to do anything. */}
        <noscript>
          <p style={noScript}>{noScriptMessage}</p>
        </noscript>
        {children}
      </body>
    </html>
  );
}
