import { createHash } from 'node:crypto';

import { readImageBytes } from '@/lib/platform/image-file';
import { fakeImageBytes, imageFileControl } from '@/test/platform/image-file';

import { compress, imagePayload } from './image';

const PICKED = 'file:///photos/screenshot.png';

/** Re-encodings whose size depends on the width asked for, as real ones roughly do. */
function sizesByWidth(sizes: Record<number, number>) {
  return ({ maxWidth }: { maxWidth: number }) => fakeImageBytes(sizes[maxWidth]);
}

describe('compress', () => {
  it('sends an image of 1.2 MB unchanged', async () => {
    imageFileControl.put(PICKED, fakeImageBytes(1_200_000));
    imageFileControl.reencodeWith(sizesByWidth({ 1440: 10, 1080: 10, 720: 10 }));
    await expect(compress(PICKED)).resolves.toBe(PICKED);
    expect(imageFileControl.reencodeCalls).toEqual([]);
  });

  it('re-encodes a 5 MB image at 1440 wide and stops at the first small enough result', async () => {
    imageFileControl.put(PICKED, fakeImageBytes(5_000_000));
    imageFileControl.reencodeWith(sizesByWidth({ 1440: 1_300_000, 1080: 10, 720: 10 }));
    const sent = await compress(PICKED);
    expect(imageFileControl.reencodeCalls).toEqual([{ uri: PICKED, maxWidth: 1440, quality: 0.8 }]);
    expect(sent).not.toBe(PICKED);
  });

  it('steps down from the picked file each time and keeps the last result when none fits', async () => {
    imageFileControl.put(PICKED, fakeImageBytes(9_000_000));
    imageFileControl.reencodeWith(
      sizesByWidth({ 1440: 4_000_000, 1080: 2_500_000, 720: 1_400_000 }),
    );
    const sent = await compress(PICKED);
    expect(imageFileControl.reencodeCalls).toEqual([
      { uri: PICKED, maxWidth: 1440, quality: 0.8 },
      { uri: PICKED, maxWidth: 1080, quality: 0.6 },
      { uri: PICKED, maxWidth: 720, quality: 0.4 },
    ]);
    expect((await readImageBytes(sent)).length).toBe(1_400_000);
  });

  it('sends the picked file when re-encoding fails', async () => {
    imageFileControl.put(PICKED, fakeImageBytes(5_000_000));
    imageFileControl.reencodeWith(null);
    await expect(compress(PICKED)).resolves.toBe(PICKED);
  });
});

describe('imagePayload', () => {
  it('digests and encodes the bytes that are sent, after compression', async () => {
    const small = fakeImageBytes(800_000, 3);
    imageFileControl.put(PICKED, fakeImageBytes(3_000_000));
    imageFileControl.reencodeWith(() => small);
    const payload = await imagePayload(PICKED);
    expect(payload.md5).toBe(createHash('md5').update(small).digest('hex'));
    expect(payload.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(payload.base64).toBe(Buffer.from(small).toString('base64'));
  });
});
