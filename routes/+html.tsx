import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { Accent, Colors } from '@/constants/theme';

// Keyboard users see where they are: a ring in the accent colour on whatever
// has keyboard focus (react-native-web switches the browser's own outline off).
const FOCUS_RING = `:focus-visible{outline:2px solid ${Accent.solid}!important;outline-offset:2px!important}
body{background-color:${Colors.dark.background}}`;

// Registered once the page has loaded, so installing the offline copy never
// competes with the first start for the network.
const REGISTER_SERVICE_WORKER = `if('serviceWorker' in navigator){addEventListener('load',function(){navigator.serviceWorker.register('/sw.js').catch(function(){})})}`;

/** The HTML shell of every page of the web build. */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Reelkite</title>
        <meta name="theme-color" content={Colors.dark.background} />
        <meta name="color-scheme" content="dark" />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: FOCUS_RING }} />
        <script dangerouslySetInnerHTML={{ __html: REGISTER_SERVICE_WORKER }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
