import { fileExists, listFiles, removeFile, writeFile } from '@/lib/platform/files';

/** After a write, at most this many files stay in the cache folder. */
export const PLAYLIST_CACHE_MAX_FILES = 200;
/** Files last modified longer ago than this are deleted after a write. */
export const PLAYLIST_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * djb2 over the UTF-16 code units, as an unsigned base-36 number: a short,
 * stable file name for a playlist address. Different addresses may collide;
 * the later write then replaces the earlier file.
 */
export function hashUrl(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}

/** Cache file name of a playlist address. */
export function playlistFileName(url: string): string {
  return `${hashUrl(url)}.m3u8`;
}

/**
 * Trims the cache folder: files older than seven days go, then the oldest
 * others until 200 remain counting the spared one. A file that cannot be
 * deleted is passed over; any other failure ends the pruning quietly.
 */
export async function prunePlaylists(spare: string, now: number = Date.now()): Promise<void> {
  try {
    const files = await listFiles();
    if (files === null) return;
    const survivors: { name: string; modifiedAt: number }[] = [];
    for (const file of files) {
      if (file.name === spare) continue;
      const modifiedAt = file.modifiedAt ?? 0;
      if (now - modifiedAt > PLAYLIST_CACHE_MAX_AGE_MS) await removeQuietly(file.name);
      else survivors.push({ name: file.name, modifiedAt });
    }
    const excess = survivors.length + 1 - PLAYLIST_CACHE_MAX_FILES;
    if (excess <= 0) return;
    survivors.sort((a, b) => a.modifiedAt - b.modifiedAt);
    for (const file of survivors.slice(0, excess)) await removeQuietly(file.name);
  } catch {
    // Pruning is housekeeping; the write it follows has already succeeded.
  }
}

async function removeQuietly(name: string): Promise<void> {
  try {
    await removeFile(name);
  } catch {
    // Left for the next pruning.
  }
}

/** Stores the rewritten playlist of `url` and trims the folder; resolves with the address the player loads. */
export async function writePlaylist(
  url: string,
  text: string,
  now: number = Date.now(),
): Promise<string> {
  const name = playlistFileName(url);
  const uri = await writeFile(name, text);
  await prunePlaylists(name, now);
  return uri;
}

/** Whether a local playlist copy still exists; false when the check itself fails. */
export async function stillThere(uri: string): Promise<boolean> {
  try {
    return await fileExists(uri);
  } catch {
    return false;
  }
}
