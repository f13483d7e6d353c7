import type { ImageFileService } from '@/lib/platform/image-file/types';

/** Image files in memory: the test puts the picked file, and decides what re-encoding yields. */
const files = new Map<string, Uint8Array>();

export interface ReencodeCall {
  uri: string;
  maxWidth: number;
  quality: number;
}

type Reencoder = (call: ReencodeCall) => Uint8Array;

let reencoder: Reencoder | null = null;
let reencodeCalls: ReencodeCall[] = [];
let counter = 0;

/** Bytes 0, 1, 2, … of a given length: a recognisable stand-in for an image file. */
export function fakeImageBytes(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i + seed) & 0xff;
  return bytes;
}

export const imageFileControl = {
  put(uri: string, bytes: Uint8Array): void {
    files.set(uri, bytes);
  },
  /** What re-encoding makes of a call; without it, re-encoding fails. */
  reencodeWith(make: Reencoder | null): void {
    reencoder = make;
  },
  get reencodeCalls(): readonly ReencodeCall[] {
    return reencodeCalls;
  },
  reset(): void {
    files.clear();
    reencoder = null;
    reencodeCalls = [];
    counter = 0;
  },
};

function fileAt(uri: string): Uint8Array {
  const bytes = files.get(uri);
  if (!bytes) throw new Error(`no file at ${uri}`);
  return bytes;
}

const service = {
  imageFileSize: async (uri: string) => fileAt(uri).length,
  readImageBytes: async (uri: string) => fileAt(uri),
  async reencodeJpeg(uri: string, maxWidth: number, quality: number) {
    fileAt(uri);
    const call = { uri, maxWidth, quality };
    reencodeCalls.push(call);
    if (!reencoder) throw new Error('re-encoding failed');
    const out = `memory://reencoded-${++counter}.jpg`;
    files.set(out, reencoder(call));
    return out;
  },
} satisfies ImageFileService;

export const { imageFileSize, readImageBytes, reencodeJpeg } = service;
