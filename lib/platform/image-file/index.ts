import { File } from 'expo-file-system';

import { reencodeWithManipulator } from './reencode';
import type { ImageFileService } from './types';

const service = {
  imageFileSize: async (uri: string) => new File(uri).size,
  readImageBytes: (uri: string) => new File(uri).bytes(),
  reencodeJpeg: reencodeWithManipulator,
} satisfies ImageFileService;

export const { imageFileSize, readImageBytes, reencodeJpeg } = service;
