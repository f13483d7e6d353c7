import { Directory, File, Paths } from 'expo-file-system';

import type { CachedFile, PlaylistFileStore } from './types';

const FOLDER = 'reelkite-playlist';

function folder(): Directory {
  return new Directory(Paths.cache, FOLDER);
}

// The file system calls of expo-file-system are synchronous; the async
// contract exists for the browser's Cache Storage.
const store = {
  async writeFile(name: string, text: string): Promise<string> {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, name);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
    return file.uri;
  },
  async listFiles(): Promise<CachedFile[] | null> {
    const dir = folder();
    if (!dir.exists) return null;
    const files: CachedFile[] = [];
    for (const entry of dir.list()) {
      if (entry instanceof File)
        files.push({ name: entry.name, modifiedAt: entry.lastModified ?? null });
    }
    return files;
  },
  async removeFile(name: string): Promise<void> {
    new File(folder(), name).delete();
  },
  async fileExists(uri: string): Promise<boolean> {
    return new File(uri).exists;
  },
} satisfies PlaylistFileStore;

export const { writeFile, listFiles, removeFile, fileExists } = store;
export type { CachedFile } from './types';
