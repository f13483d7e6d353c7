import {
  hashUrl,
  PLAYLIST_CACHE_MAX_AGE_MS,
  playlistFileName,
  prunePlaylists,
  stillThere,
  writePlaylist,
} from '@/lib/playback/playlist-cache';
import { filesControl } from '@/test/platform/files';

const NOW = Date.UTC(2030, 0, 1);
const MINUTE = 60_000;

beforeEach(() => filesControl.reset());
afterAll(() => filesControl.dispose());

/** Seeds `count` files, file i modified i minutes before NOW. */
function seedFiles(count: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const name = `old-${String(i).padStart(3, '0')}.m3u8`;
    filesControl.seed(name, '#EXTM3U\n', NOW - (i + 1) * MINUTE);
    names.push(name);
  }
  return names;
}

describe('hashUrl', () => {
  test.each([
    ['abc', '3772q3'],
    ['', '45h'],
  ])('%j gives %s', (text, expected) => {
    expect(hashUrl(text)).toEqual(expected);
  });

  it('wraps modulo 2^32 and stays unsigned, as djb2 computed with big integers', () => {
    for (const text of [
      'https://h/列表.m3u8?x=🎬',
      '\uffff'.repeat(9),
      `https://cdn.example/${'x'.repeat(300)}.m3u8`,
    ]) {
      let hash = BigInt(5381);
      for (let i = 0; i < text.length; i += 1) {
        hash = (hash * BigInt(33) + BigInt(text.charCodeAt(i))) % BigInt(2 ** 32);
      }
      expect(hashUrl(text)).toBe(hash.toString(36));
    }
  });
});

describe('writePlaylist and pruning', () => {
  it('writes the copy under the hashed name, creating the folder, and replaces an older copy', async () => {
    const url = 'https://h/a/index.m3u8';
    const uri = await writePlaylist(url, 'one\n', NOW);
    expect(uri).toMatch(/^file:.*\/reelkite-playlist\/[0-9a-z]+\.m3u8$/);
    await writePlaylist(url, 'two\n', NOW);
    expect(filesControl.names()).toEqual([playlistFileName(url)]);
    expect(filesControl.read(playlistFileName(url))).toBe('two\n');
  });

  it('keeps the new file and the 199 most recently modified others', async () => {
    const names = seedFiles(200);
    await writePlaylist('https://h/new.m3u8', '#EXTM3U\n', NOW);
    const left = filesControl.names();
    expect(left).toHaveLength(200);
    expect(left).toContain(playlistFileName('https://h/new.m3u8'));
    expect(left).not.toContain(names[199]);
    expect(left).toContain(names[198]);
  });

  it('deletes files older than 7 days and files without a modification time, sparing the new one', async () => {
    filesControl.seed('week-old.m3u8', 'x', NOW - PLAYLIST_CACHE_MAX_AGE_MS - 1);
    filesControl.seed('exactly-week.m3u8', 'x', NOW - PLAYLIST_CACHE_MAX_AGE_MS);
    filesControl.seed('no-time.m3u8', 'x', NOW);
    filesControl.eraseModifiedTime('no-time.m3u8');
    const url = 'https://h/new.m3u8';
    filesControl.seed(playlistFileName(url), 'old copy', NOW - 30 * PLAYLIST_CACHE_MAX_AGE_MS);

    await prunePlaylists(playlistFileName(url), NOW);
    expect(filesControl.names()).toEqual([playlistFileName(url), 'exactly-week.m3u8'].sort());
  });

  it('goes on past a file it cannot delete, and never fails the write', async () => {
    const names = seedFiles(203);
    filesControl.failRemovals.add(names[202]);
    await expect(writePlaylist('https://h/new.m3u8', '#EXTM3U\n', NOW)).resolves.toMatch(/^file:/);
    const left = filesControl.names();
    // The four oldest were due; the undeletable one stays, the other three go.
    expect(left).toHaveLength(201);
    expect(left).toContain(names[202]);
    expect(left).not.toContain(names[199]);

    filesControl.failLists = true;
    await expect(writePlaylist('https://h/other.m3u8', '#EXTM3U\n', NOW)).resolves.toMatch(
      /^file:/,
    );
  });

  it('does nothing when the folder does not exist', async () => {
    await expect(prunePlaylists('x.m3u8', NOW)).resolves.toBeUndefined();
    expect(filesControl.names()).toEqual([]);
  });
});

describe('stillThere', () => {
  it('tells an existing copy from a removed one and a failing check', async () => {
    const uri = await writePlaylist('https://h/a.m3u8', 'x', NOW);
    await expect(stillThere(uri)).resolves.toBe(true);
    filesControl.failExists = true;
    await expect(stillThere(uri)).resolves.toBe(false);
    filesControl.failExists = false;
    filesControl.remove(playlistFileName('https://h/a.m3u8'));
    await expect(stillThere(uri)).resolves.toBe(false);
  });
});
