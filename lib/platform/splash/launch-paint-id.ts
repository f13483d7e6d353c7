/** The element of the web page's still picture of the home screen (see launch-paint.ts). */
export const LAUNCH_PAINT_ID = 'reelkite-launch-paint';
