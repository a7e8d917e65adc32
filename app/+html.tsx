// The document every page is rendered into at build time (web only).
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import site from '@/assets/site.json';

const noScriptMessage =
  "Vexilo needs JavaScript to make covers. Turn JavaScript on in your browser's settings, then reload this page.";
const noScript = { margin: 0, padding: 16, textAlign: 'center' } as const;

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
