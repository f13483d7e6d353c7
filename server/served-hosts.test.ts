/** @jest-environment node */
import { addServedHost, hostnameOf, servedHostnames } from '@/server/served-hosts';

describe('served host names', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
    ['0:0:0:0:0:0:0:1', '[::1]'],
    ['Reelkite.LAN', 'reelkite.lan'],
    ['localhost:8081', null],
    ['user@host', null],
    ['host/path', null],
    ['', null],
  ])('reads %j as the host name %j', (host, expected) => {
    expect(hostnameOf(host)).toBe(expected);
  });

  it('knows a listening host only while a server listens on it', () => {
    const forgetFirst = addServedHost('media-box.lan');
    const forgetSecond = addServedHost('media-box.lan');
    expect(servedHostnames({})).toContain('media-box.lan');
    forgetFirst();
    forgetFirst();
    expect(servedHostnames({})).toContain('media-box.lan');
    forgetSecond();
    expect(servedHostnames({})).not.toContain('media-box.lan');
  });

  it('stands a wildcard listen address in for the machine’s own addresses, never for any name', () => {
    const names = servedHostnames({ HOST: '0.0.0.0' });
    expect(names).toContain('127.0.0.1');
    expect(names).not.toContain('0.0.0.0');
    expect(names).not.toContain('evil.example');
  });
});
