import { applyLocale } from '@/lib/i18n';

import {
  hostOf,
  isPrivateHost,
  normalizeBaseUrl,
  normalizeSiteInput,
  sameSiteBaseUrl,
} from './address';

describe('normalizeBaseUrl', () => {
  test.each([
    ['example.com', 'https://example.com/api.php/provide/vod'],
    ['  example.com/  ', 'https://example.com/api.php/provide/vod'],
    ['HTTP://Example.COM:80/', 'http://example.com/api.php/provide/vod'],
    [
      'https://example.com:81/api.php/provide/vod/at/xml/?ac=list#top',
      'https://example.com:81/api.php/provide/vod',
    ],
    ['https://example.com/api.php/provide/vod/AT/JSON', 'https://example.com/api.php/provide/vod'],
    ['https://example.com/cms/API.PHP/Provide/Vod/', 'https://example.com/cms/API.PHP/Provide/Vod'],
    ['https://example.com/index.php/vod/', 'https://example.com/api.php/provide/vod'],
    [
      'https://example.com/x/provide/vod/y/provide/vod/z',
      'https://example.com/x/provide/vod/y/provide/vod',
    ],
    ['https://example.com/api.php/provide/vodlist', 'https://example.com/api.php/provide/vod'],
    // Only one suffix goes: "/at/json/at/xml" keeps its "/at/json" before the anchor cut.
    ['https://e.com/at/json/at/xml', 'https://e.com/api.php/provide/vod'],
    ['https://user:pw@e.com:443/api.php/provide/vod', 'https://e.com/api.php/provide/vod'],
    ['[::1]:8080/api.php/provide/vod', 'https://[::1]:8080/api.php/provide/vod'],
    // The older generation's endpoints are kept as written, less query, fragment and end slashes.
    [
      'http://old.example.com/inc/apijson_vod.php?ac=list#x',
      'http://old.example.com/inc/apijson_vod.php',
    ],
    ['old.example.com/cms/INC/Api.php/', 'https://old.example.com/cms/INC/Api.php'],
    // Not under "/inc/", or another script there: the rule as for any other path.
    ['https://e.com/api.php', 'https://e.com/api.php/provide/vod'],
    ['https://e.com/inc/apijson.php', 'https://e.com/api.php/provide/vod'],
    ['https://e.com/inc/api.php/provide/vod', 'https://e.com/inc/api.php/provide/vod'],
    // No other scheme is recognised: "ftp" becomes the host.
    ['ftp://files.example.com', 'https://ftp/api.php/provide/vod'],
  ])('%s → %s', (input, baseUrl) => {
    expect(normalizeBaseUrl(input)).toEqual({ baseUrl });
  });

  test.each([
    ['', 'empty'],
    [' \t\n ', 'empty'],
    ['exa mple.com', 'bad'],
    ['https://', 'bad'],
    ['http://example.com:99999/', 'bad'],
  ])('%j gives error %s', (input, error) => {
    expect(normalizeBaseUrl(input)).toEqual({ error });
  });
});

describe('normalizeSiteInput', () => {
  it('returns the base URL', () => {
    expect(normalizeSiteInput('example.com')).toBe('https://example.com/api.php/provide/vod');
  });

  it.each([
    ['   ', 'URL cannot be empty'],
    ['exa mple.com', 'Not a valid URL'],
  ])('raises the localised message for %j', (input, message) => {
    expect(() => normalizeSiteInput(input)).toThrow(new Error(message));
  });

  it('raises in the current locale', () => {
    applyLocale('zh-Hans');
    try {
      expect(() => normalizeSiteInput('')).toThrow(new Error('网址不能为空'));
    } finally {
      applyLocale('en');
    }
  });
});

describe('sameSiteBaseUrl', () => {
  test.each([
    ['example.com', 'HTTPS://EXAMPLE.COM/api.php/provide/vod/at/json', true],
    ['https://e.com/CMS/provide/vod', 'e.com/cms/provide/vod/', true],
    ['http://e.com', 'https://e.com', false],
    ['e.com:81', 'e.com', false],
    ['example.com', '', false],
    ['exa mple.com', 'exa mple.com', false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(sameSiteBaseUrl(a, b)).toBe(same);
  });
});

describe('hostOf', () => {
  test.each([
    ['https://example.com:88/a', 'example.com:88'],
    ['https://Example.com:443/a', 'example.com'],
    ['http://[::1]:8080/x', '[::1]:8080'],
    ['example.com', 'example.com'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%j → %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('isPrivateHost', () => {
  test.each([
    '[::1]',
    'localhost:99',
    'LOCALHOST',
    '0.0.0.0',
    '[::]:8080',
    'printer.local',
    '127.0.0.1',
    '127.1.2.3:8080',
    '10.1.2.3',
    '192.168.0.10',
    '169.254.1.1',
    '100.64.0.1',
    '100.127.255.255',
    '172.16.0.1',
    '172.31.0.1',
    '[fd12::1]',
    '[fc00::1]:443',
    '[fe80::1]',
    '[febf::1]',
    '[::ffff:c0a8:101]',
    '[::ffff:7f00:1]',
    '[::ffff:10.0.0.1]',
  ])('%s is private', (host) => {
    expect(isPrivateHost(host)).toBe(true);
  });

  test.each([
    '',
    null,
    undefined,
    '8.8.8.8',
    '100.63.0.1',
    '100.128.0.1',
    '100.064.0.1',
    '172.15.0.1',
    '172.32.0.1',
    '[fec0::1]',
    '[::ffff:8.8.8.8]',
    '[::ffff:808:808]',
    'example.com',
    'local',
    '[2001:db8::1]',
  ])('%s is not private', (host) => {
    expect(isPrivateHost(host)).toBe(false);
  });

  it('checks hosts as the URL parser writes them', () => {
    expect(isPrivateHost(hostOf('http://[::ffff:192.168.1.1]/'))).toBe(true);
    expect(isPrivateHost(hostOf('http://0x7f.1/'))).toBe(true);
  });
});
