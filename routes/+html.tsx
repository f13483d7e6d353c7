import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { LAUNCH_PAINT_THEME, launchPaintConfig } from '@/components/launch-paint-config';
import { Accent, Colors } from '@/constants/theme';
import { launchPaintScript, launchPaintStyles } from '@/lib/platform/splash/launch-paint';
import { PAGE_LANGUAGE_SCRIPT } from '@/lib/platform/splash/page-language';

// Keyboard users see where they are: a ring in the accent colour on whatever
// has keyboard focus (react-native-web switches the browser's own outline off).
const FOCUS_RING = `:focus-visible{outline:2px solid ${Accent.solid}!important;outline-offset:2px!important}
body{background-color:${Colors.dark.background}}`;

// A mouse over a control lights it with a veil of the accent's soft tint,
// laid over its fill and its content alike (a gradient fill is a child
// element). Touch screens have no hover, so they never keep a lit control
// after a tap; a control that is off, or one without content (a sheet's
// backdrop), stays as it is. Title cards are plain links and not touched.
const CONTROL = ':is(button,[role="button"],[role="link"],[role="switch"],[role="tab"])';
const HOVER = `@media (hover:hover){${CONTROL}:not(:empty):not(:disabled):not([aria-disabled="true"]):hover::after{content:"";position:absolute;top:0;right:0;bottom:0;left:0;border-radius:inherit;background-color:${Accent.soft};pointer-events:none}}`;

// Registered once the page has loaded, so the worker never competes with the
// first start for the network. Whenever a worker takes the page over (a first
// visit, a new build), the page tells it what it has loaded, so the worker
// copies those files from the browser's cache instead of fetching them again
// ("reelkite-loaded" is LOADED_MESSAGE of server/service-worker.ts).
const REGISTER_SERVICE_WORKER = `if('serviceWorker' in navigator){var sw=navigator.serviceWorker;var post=function(){if(sw.controller)sw.controller.postMessage({type:'reelkite-loaded',urls:performance.getEntriesByType('resource').map(function(e){return e.name})})};sw.addEventListener('controllerchange',post);addEventListener('load',function(){sw.register('/sw.js').then(post).catch(function(){})})}`;

// The still picture of the home screen that the page draws before the app's
// scripts arrive; written once per export, so its hash in the server's
// Content-Security-Policy stays the same for every page.
const LAUNCH_PAINT_CONFIG = launchPaintConfig();
const LAUNCH_PAINT_SCRIPT = launchPaintScript(LAUNCH_PAINT_CONFIG);
const LAUNCH_PAINT_STYLES = launchPaintStyles(LAUNCH_PAINT_THEME, LAUNCH_PAINT_CONFIG.icons.font);

/**
 * The HTML shell of every page of the web build. It is the same for every
 * locale: `lang` says English until the head's first script has put the
 * browser's language there, as the app will choose it.
 */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <script dangerouslySetInnerHTML={{ __html: PAGE_LANGUAGE_SCRIPT }} />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Reelkite</title>
        <meta name="theme-color" content={Colors.dark.background} />
        <meta name="color-scheme" content="dark" />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: FOCUS_RING }} />
        <style dangerouslySetInnerHTML={{ __html: HOVER }} />
        <style dangerouslySetInnerHTML={{ __html: LAUNCH_PAINT_STYLES }} />
        <script dangerouslySetInnerHTML={{ __html: REGISTER_SERVICE_WORKER }} />
      </head>
      <body>
        <script dangerouslySetInnerHTML={{ __html: LAUNCH_PAINT_SCRIPT }} />
        {children}
      </body>
    </html>
  );
}
