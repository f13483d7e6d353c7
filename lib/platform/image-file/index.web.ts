import { reencodeWithManipulator } from './reencode';
import type { ImageFileService } from './types';

// Picked and re-encoded images live behind blob: addresses, which fetch
// reads directly (they never go through the relay).
async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return response.blob();
}

const service = {
  imageFileSize: async (uri: string) => (await blobOf(uri)).size,
  readImageBytes: async (uri: string) => new Uint8Array(await (await blobOf(uri)).arrayBuffer()),
  reencodeJpeg: reencodeWithManipulator,
} satisfies ImageFileService;

export const { imageFileSize, readImageBytes, reencodeJpeg } = service;
