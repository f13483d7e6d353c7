/** Reading and re-encoding an image file that the picker gave. */
export interface ImageFileService {
  /** The file's size in bytes. */
  imageFileSize(uri: string): Promise<number>;
  /** The file's bytes. */
  readImageBytes(uri: string): Promise<Uint8Array>;
  /**
   * Re-encodes the image as JPEG at `quality` (0–1), scaled down to at most
   * `maxWidth` pixels wide with its proportions kept (never scaled up), and
   * resolves with the new file's address.
   */
  reencodeJpeg(uri: string, maxWidth: number, quality: number): Promise<string>;
}
