import { isDefaultBaseUrl, isDefaultSiteName } from './default-tests';

describe('isDefaultSiteName', () => {
  test.each([
    ['', 'https://example.com/api.php/provide/vod', true],
    ['   ', 'https://example.com/api.php/provide/vod', true],
    [' Example.COM ', 'https://example.com/cms/provide/vod', true],
    ['example.com:8080', 'https://example.com:8080/api.php/provide/vod', true],
    ['example.com', 'https://example.com:8080/api.php/provide/vod', false],
    ['My site', 'https://example.com/api.php/provide/vod', false],
  ])('%j for %s → %s', (name, baseUrl, isDefault) => {
    expect(isDefaultSiteName({ name, baseUrl })).toBe(isDefault);
  });
});

describe('isDefaultBaseUrl', () => {
  test.each([
    ['https://example.com/api.php/provide/vod', true],
    ['http://example.com:81/api.php/provide/vod?ac=list', true],
    ['https://example.com/API.PHP/provide/vod', false],
    ['https://example.com/sub/api.php/provide/vod', false],
    ['https://example.com/api.php/provide/vod/', false],
    ['example.com/api.php/provide/vod', false],
    ['', false],
  ])('%j → %s', (url, isDefault) => {
    expect(isDefaultBaseUrl(url)).toBe(isDefault);
  });
});
