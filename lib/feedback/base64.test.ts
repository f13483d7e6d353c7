import { fakeImageBytes } from '@/test/platform/image-file';

import { bytesToBase64 } from './base64';

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 12_287, 12_288, 12_289, 50_001])(
    'matches Node for %i bytes, padding included',
    (length) => {
      const bytes = fakeImageBytes(length, 7);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('encodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
