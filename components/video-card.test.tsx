import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { VodItem } from '@/lib/catalogue/records';
import { captureLog } from '@/test/log';
import { renderWithShell } from '@/test/render';

import { DOWN_AFTER_FAILURES, forgetArtworkHosts } from './artwork-hosts';
import { DEMO_ARTWORK } from './artwork-sources';
import { gridItemWidth, VideoCard } from './video-card';

// Each card renders one router Link; counting its renders per title counts the card's.
const mockLinkRenders = new Map<string, number>();
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  const { createElement } = jest.requireActual('react');
  function CountingLink(props: { href: { params: { id: string } } }) {
    const id = props.href.params.id;
    mockLinkRenders.set(id, (mockLinkRenders.get(id) ?? 0) + 1);
    return createElement(actual.Link, props);
  }
  return { ...actual, Link: CountingLink };
});

jest.mock('@/constants/config', () => ({
  ...jest.requireActual('@/constants/config'),
  IMAGE_PROXY_BASE: 'https://proxy.example.net/?url=',
}));

function title(overrides: Partial<VodItem> = {}): VodItem {
  return {
    id: '42',
    siteDomain: 'example.com:88',
    siteName: '',
    name: 'Sintel',
    pic: 'https://img.example.com/s.jpg',
    remarks: 'HD',
    time: '2024-01-01 00:00:00',
    timeAdd: '',
    typeName: 'Animation',
    actor: '',
    director: '',
    ...overrides,
  };
}

const image = () => screen.UNSAFE_queryByType(Image);
const source = () => image()?.props.source as { uri: string; headers?: Record<string, string> };
const fail = () => act(() => image()?.props.onError({ error: 'refused' }));
const load = () => act(() => image()?.props.onLoad({ source: { width: 300, height: 450 } }));
const hasFallbackIcon = () => screen.UNSAFE_queryAllByProps({ name: 'image-outline' }).length > 0;

describe('VideoCard artwork', () => {
  afterEach(forgetArtworkHosts);

  it('walks an https address through plain http and the proxy to the fallback icon, logging each step', () => {
    const log = captureLog();
    renderWithShell(<VideoCard item={title()} />);
    expect(source()).toEqual({
      uri: 'https://img.example.com/s.jpg',
      headers: expect.objectContaining({ Referer: 'https://example.com:88/' }),
    });
    fail();
    expect(source()).toEqual({
      uri: 'http://img.example.com/s.jpg',
      headers: expect.objectContaining({ Referer: 'https://example.com:88/' }),
    });
    fail();
    expect(source().uri).toBe('https://proxy.example.net/?url=ssl%3Aimg.example.com%2Fs.jpg');
    expect(source().headers).not.toHaveProperty('Referer');
    expect(hasFallbackIcon()).toBe(false);
    fail();
    expect(image()).toBeNull();
    expect(hasFallbackIcon()).toBe(true);
    expect(log.texts()).toEqual([
      '[VodImage] 直连失败，改用http 降级: https://img.example.com/s.jpg',
      '[VodImage] http 降级失败，改用图片代理: https://img.example.com/s.jpg',
      '[VodImage] 全部取图方式失败: https://img.example.com/s.jpg',
    ]);
  });

  it('sends a plain-http address that fails straight to the proxy', () => {
    captureLog();
    renderWithShell(<VideoCard item={title({ pic: 'http://img.example.com/s.jpg' })} />);
    fail();
    expect(source().uri).toBe('https://proxy.example.net/?url=img.example.com%2Fs.jpg');
  });

  it('never sends a private host to the proxy', () => {
    captureLog();
    renderWithShell(<VideoCard item={title({ pic: 'http://192.168.1.9/s.jpg' })} />);
    fail();
    expect(source().uri).toBe('http://192.168.1.9/s.jpg');
    fail();
    expect(image()).toBeNull();
    expect(hasFallbackIcon()).toBe(true);
  });

  it('starts a new artwork at the direct stage with the placeholder, after the old one failed', () => {
    captureLog();
    const { rerender } = renderWithShell(
      <VideoCard item={title({ pic: 'http://a.example/1.jpg' })} />,
    );
    fail();
    fail();
    expect(hasFallbackIcon()).toBe(true);
    rerender(<VideoCard item={title({ pic: 'https://b.example/2.jpg' })} />);
    expect(hasFallbackIcon()).toBe(false);
    expect(source().uri).toBe('https://b.example/2.jpg');
    load();
    expect(hasFallbackIcon()).toBe(false);
  });

  it('drops the old picture at once when the card is given another title, keeping the view across stages', () => {
    captureLog();
    const { rerender } = renderWithShell(
      <VideoCard item={title({ pic: 'https://a.example/1.jpg' })} />,
    );
    const first = image();
    fail();
    expect(image()).toBe(first);
    load();
    rerender(<VideoCard item={title({ id: '43', pic: 'https://b.example/2.jpg' })} />);
    expect(image()).not.toBe(first);
    expect(source().uri).toBe('https://b.example/2.jpg');
  });

  it('skips, for the next cards of a host, a way that failed for it again and again', () => {
    const log = captureLog();
    const { rerender } = renderWithShell(
      <VideoCard item={title({ pic: 'http://dead.example/0.jpg' })} />,
    );
    for (let i = 1; i <= DOWN_AFTER_FAILURES; i++) {
      fail();
      rerender(<VideoCard item={title({ pic: `http://dead.example/${i}.jpg` })} />);
    }
    // The direct fetch is down for the host: the next title starts at the proxy.
    expect(source().uri).toBe('https://proxy.example.net/?url=dead.example%2F3.jpg');
    expect(log.texts()).toContain('[VodImage] 直连连续失败，暂时跳过: dead.example');
    // Other hosts still start direct.
    rerender(<VideoCard item={title({ pic: 'http://alive.example/1.jpg' })} />);
    expect(source().uri).toBe('http://alive.example/1.jpg');
  });

  it.each(['', '   ', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url'])(
    'shows the fallback icon at once, loading nothing, for the pic %j',
    (pic) => {
      renderWithShell(<VideoCard item={title({ pic })} />);
      expect(image()).toBeNull();
      expect(hasFallbackIcon()).toBe(true);
    },
  );

  it('loads a demo key from the packaged image', () => {
    renderWithShell(<VideoCard item={title({ pic: 'asset:demo-tears' })} />);
    expect(image()?.props.source).toBe(DEMO_ARTWORK['asset:demo-tears']);
  });
});

describe('VideoCard layout', () => {
  it('shows the name, the type or the given subtitle, the remarks and the site badge', () => {
    const { rerender } = renderWithShell(<VideoCard item={title()} siteLabel="Harbour TV" />);
    // The name holds every line the card shows, the title first.
    expect(screen.getByRole('link', { name: 'Sintel, HD, Harbour TV, Animation' })).toBeTruthy();
    expect(screen.getByText('Animation')).toBeTruthy();
    expect(screen.getByText('Harbour TV')).toBeTruthy();
    rerender(<VideoCard item={title({ remarks: '' })} subtitle="Episode 3" />);
    expect(screen.getByRole('link', { name: 'Sintel, Episode 3' })).toBeTruthy();
    expect(screen.getByText('Episode 3')).toBeTruthy();
    expect(screen.queryByText('Animation')).toBeNull();
    expect(screen.queryByText('HD')).toBeNull();
    expect(screen.queryByText('Harbour TV')).toBeNull();
  });

  it.each([
    [1.7, '100%'],
    [0.25, '25%'],
    [-0.4, '0%'],
    [Number.NaN, '0%'],
  ])('draws a progress of %s as a bar filled to %s', (progress, width) => {
    renderWithShell(<VideoCard item={title()} progress={progress} />);
    const track = screen.getByTestId('video-card-progress');
    expect((track.children[0] as ReactTestInstance).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width })]),
    );
  });

  it('draws no bar without a progress', () => {
    renderWithShell(<VideoCard item={title()} />);
    expect(screen.queryByTestId('video-card-progress')).toBeNull();
  });

  it('runs onLongPress on a long press', () => {
    const onLongPress = jest.fn();
    renderWithShell(<VideoCard item={title()} onLongPress={onLongPress} />);
    fireEvent(screen.getByRole('link'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [360, 109],
    [390, 119],
    [32, 0],
  ])('gridItemWidth(%i) is %i', (width, expected) => {
    expect(gridItemWidth(width)).toBe(expected);
  });
});

describe('VideoCard redraws', () => {
  it('redraws only the card whose progress changed in a grid of 60', () => {
    const items = Array.from({ length: 60 }, (_, i) => title({ id: String(i), name: `T${i}` }));
    let setProgress: (id: string, value: number) => void = () => {};
    function Grid() {
      const [progress, setState] = useState<Record<string, number>>({});
      setProgress = (id, value) => setState((old) => ({ ...old, [id]: value }));
      return (
        <View>
          {items.map((item) => (
            // A fresh but equal item each time, as a grid re-reading the cache gives.
            <VideoCard key={item.id} item={{ ...item }} progress={progress[item.id]} />
          ))}
        </View>
      );
    }
    renderWithShell(<Grid />);
    expect(mockLinkRenders.size).toBe(60);
    mockLinkRenders.clear();
    act(() => setProgress('7', 0.5));
    expect([...mockLinkRenders.entries()]).toEqual([['7', 1]]);
  });
});
