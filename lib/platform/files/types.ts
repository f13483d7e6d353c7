/** One file of the playlist cache folder. */
export interface CachedFile {
  /** The file's name inside the folder. */
  name: string;
  /** Last modification, milliseconds since the epoch; null when the platform gives none. */
  modifiedAt: number | null;
}

/**
 * The folder of local playlist copies ("reelkite-playlist" in the app's cache
 * directory). The player loads a copy through the address `writeFile` gives.
 */
export interface PlaylistFileStore {
  /**
   * Creates the folder when missing, writes `text` to the named file
   * (replacing it) and resolves with the address the video player loads.
   */
  writeFile(name: string, text: string): Promise<string>;
  /** The plain files of the folder, or null when the folder does not exist. */
  listFiles(): Promise<CachedFile[] | null>;
  /** Deletes the named file; fails when it cannot be deleted. */
  removeFile(name: string): Promise<void>;
  /** Whether a file still exists at an address that `writeFile` gave. */
  fileExists(uri: string): Promise<boolean>;
}
