import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { CachedFile, PlaylistFileStore } from '@/lib/platform/files/types';

/**
 * The playlist cache folder as a real folder in a temporary directory. Tests
 * can set or erase a file's modification time and make single operations fail.
 */
let root = '';
const withoutTime = new Set<string>();

export const filesControl = {
  failWrites: false,
  failLists: false,
  failExists: false,
  /** Names whose deletion fails. */
  failRemovals: new Set<string>(),
  /** Starts over with a fresh, empty temporary directory (the folder itself not yet created). */
  reset(): void {
    filesControl.dispose();
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelkite-files-'));
  },
  /** Removes the temporary directory. */
  dispose(): void {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = '';
    withoutTime.clear();
    filesControl.failWrites = false;
    filesControl.failLists = false;
    filesControl.failExists = false;
    filesControl.failRemovals = new Set();
  },
  /** The playlist cache folder on disk. */
  folder(): string {
    if (!root) filesControl.reset();
    return path.join(root, 'reelkite-playlist');
  },
  /** Writes a file straight into the folder, bypassing the store. */
  seed(name: string, text: string, modifiedAt: number): void {
    fs.mkdirSync(filesControl.folder(), { recursive: true });
    fs.writeFileSync(path.join(filesControl.folder(), name), text);
    filesControl.setModifiedTime(name, modifiedAt);
  },
  setModifiedTime(name: string, modifiedAt: number): void {
    const date = new Date(modifiedAt);
    fs.utimesSync(path.join(filesControl.folder(), name), date, date);
    withoutTime.delete(name);
  },
  /** Makes the listing report no modification time for the file. */
  eraseModifiedTime(name: string): void {
    withoutTime.add(name);
  },
  /** Names of the files now in the folder, sorted. */
  names(): string[] {
    const dir = filesControl.folder();
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  },
  read(name: string): string {
    return fs.readFileSync(path.join(filesControl.folder(), name), 'utf8');
  },
  remove(name: string): void {
    fs.rmSync(path.join(filesControl.folder(), name), { force: true });
  },
};

const store = {
  async writeFile(name: string, text: string): Promise<string> {
    if (filesControl.failWrites) throw new Error('disk full');
    const dir = filesControl.folder();
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    withoutTime.delete(name);
    return pathToFileURL(file).href;
  },
  async listFiles(): Promise<CachedFile[] | null> {
    if (filesControl.failLists) throw new Error('listing failed');
    const dir = filesControl.folder();
    if (!fs.existsSync(dir)) return null;
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => ({
        name: entry.name,
        modifiedAt: withoutTime.has(entry.name)
          ? null
          : fs.statSync(path.join(dir, entry.name)).mtimeMs,
      }));
  },
  async removeFile(name: string): Promise<void> {
    if (filesControl.failRemovals.has(name)) throw new Error('permission denied');
    fs.rmSync(path.join(filesControl.folder(), name));
  },
  async fileExists(uri: string): Promise<boolean> {
    if (filesControl.failExists) throw new Error('stat failed');
    return fs.existsSync(fileURLToPath(uri));
  },
} satisfies PlaylistFileStore;

export const { writeFile, listFiles, removeFile, fileExists } = store;
