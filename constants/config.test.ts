import { readConfig, shortlinkOrigin } from './config';

describe('build settings', () => {
  it('switches every feature off when the build supplies nothing', () => {
    const config = readConfig(undefined);
    expect(config.P2P_TOKENS).toEqual({ china: '', hongkong: '', usa: '', europe: '' });
    expect(config.ADMOB_CONFIG).toEqual({ interstitialUnitId: '', nativeUnitId: '' });
    expect(config.SHORTLINK_API_KEY).toBe('');
    expect(config.SHORTLINK_ORIGIN).toBe('');
    expect(config.FEEDBACK_WEBHOOK_URL).toBe('');
  });

  it.each([
    ['no share page and no origin of its own (a phone)', {}, '', ''],
    [
      'no share page, served from an origin (the web)',
      {},
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8081',
    ],
    [
      'a share page set',
      { shareOrigin: 'https://s.example.org/' },
      'http://127.0.0.1:8081',
      'https://s.example.org',
    ],
  ])('the share page with %s', (_case, extra, ownOrigin, shareOrigin) => {
    expect(readConfig(extra, ownOrigin).SHARE_ORIGIN).toBe(shareOrigin);
  });

  it('reads the supplied values, trimmed, with one token shared by china and hongkong', () => {
    const config = readConfig({
      p2pTokenChina: ' abc-12345 ',
      p2pTokenUsa: 'usa-12345',
      p2pTokenEurope: 'eur-12345',
      shareOrigin: 'https://share.example.org/',
      shortlinkApiKey: '   ',
      shortlinkApiUrl: 'https://s.example.org/api/links',
      admobNativeUnitId: 'ca-app-pub-1/0123456789',
      unknown: 'ignored',
    });
    expect(config.P2P_TOKENS).toEqual({
      china: 'abc-12345',
      hongkong: 'abc-12345',
      usa: 'usa-12345',
      europe: 'eur-12345',
    });
    expect(config.SHARE_ORIGIN).toBe('https://share.example.org');
    // A key of white space only switches shortening off.
    expect(config.SHORTLINK_API_KEY).toBe('');
    expect(config.SHORTLINK_ORIGIN).toBe('https://s.example.org');
    expect(config.ADMOB_CONFIG.nativeUnitId).toBe('ca-app-pub-1/0123456789');
    expect(Object.isFrozen(config.P2P_TOKENS)).toBe(true);
  });

  it.each([
    ['https://s.example.org/api/links', 'https://s.example.org'],
    ['HTTP://S.example.org:8080/api/links', 'HTTP://S.example.org:8080'],
    ['  https://s.example.org  ', 'https://s.example.org'],
    ['s.example.org/api/links', ''],
    ['ftp://s.example.org/api/links', ''],
    ['', ''],
  ])('takes the short-link origin of %j as %j', (url, origin) => {
    expect(shortlinkOrigin(url)).toBe(origin);
  });
});
