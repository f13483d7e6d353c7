import { pauseAdLayout } from './pause-ad-layout';

describe('pause panel sizes', () => {
  it.each([
    // width, height -> panel width, media height, body
    [400, 800, 340, 191, true], // portrait phone: the 340 cap
    [640, 360, 269, 151, false], // landscape phone: height limit 268.8, rounded up
    [1366, 1024, 340, 191, true], // tablet: never wider than 340
    [220, 300, 200, 113, false], // tiny window: never narrower than 200
    [340, 420, 292, 164, true], // window less its margins; body from 420 points up
    [900, 419, 313, 176, false],
  ])(
    'on a %i x %i window the panel is %i wide with %i of media',
    (width, height, panel, media, body) => {
      expect(pauseAdLayout({ width, height })).toEqual({
        panelWidth: panel,
        mediaHeight: media,
        showBody: body,
      });
    },
  );
});
