import { siteKey } from './site-key';

describe('siteKey', () => {
  test.each([
    ['the host in lower case', 'https://CMS.Example.COM/api.php/provide/vod', 'cms.example.com'],
    ['a non-default port', 'http://10.0.0.2:8080/api.php/provide/vod', '10.0.0.2:8080'],
    ['no default port', 'https://cms.example.com:443/api.php/provide/vod', 'cms.example.com'],
    ['the id for a relative address', '/api.php/provide/vod', 'site-1'],
    ['the id for an empty address', '', 'site-1'],
    ['the id for an address without a host', 'mailto:cms@example.com', 'site-1'],
  ])('gives %s', (_case, baseUrl, expected) => {
    expect(siteKey({ id: 'site-1', baseUrl })).toBe(expected);
  });
});
