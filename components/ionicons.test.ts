/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '@/assets/fonts/ionicons-subset.json';

const ROOT = path.resolve(__dirname, '..');
const font = readFileSync(path.join(ROOT, 'assets/fonts/ionicons-subset.ttf'));
const fullMap = JSON.parse(
  readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

/**
 * Finds a table through the font's directory: 12 bytes of header, then 16 per table, with the tag
 * at 0, the offset at 8 and the length at 12. The buffer's own byteOffset is added because a Node
 * Buffer may be a view into a larger ArrayBuffer.
 */
function table(tag: string): DataView {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === tag) {
      return new DataView(
        font.buffer,
        font.byteOffset + font.readUInt32BE(at + 8),
        font.readUInt32BE(at + 12),
      );
    }
  }
  throw new Error(`no ${tag} table`);
}

/** The glyph a code point maps to through the font's Unicode cmap (format 4 or 12); 0 for none. */
function glyphOf(code: number): number {
  const cmap = table('cmap');
  for (let i = 0; i < cmap.getUint16(2); i++) {
    // Each encoding record takes 8 bytes after a 4-byte header, and its last 4 hold the subtable's
    // offset from the start of cmap.
    const sub = cmap.getUint32(4 + i * 8 + 4);
    const format = cmap.getUint16(sub);
    if (format === 12) {
      const groups = cmap.getUint32(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const [start, end, first] = [
          cmap.getUint32(at),
          cmap.getUint32(at + 4),
          cmap.getUint32(at + 8),
        ];
        // Glyphs run on with the codes: in a group from 100 to 110 whose first glyph is 5, code
        // 103 gives 8.
        if (code >= start && code <= end) return first + code - start;
      }
    } else if (format === 4 && code <= 0xffff) {
      const segments = cmap.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        if (code > cmap.getUint16(ends + s * 2) || code < cmap.getUint16(starts + s * 2)) continue;
        const delta = cmap.getInt16(deltas + s * 2);
        const offset = cmap.getUint16(offsets + s * 2);
        // The sum wraps at 16 bits: code 0xF101 with delta 0x0F00 makes 0x10001, which is glyph 1.
        if (offset === 0) return (code + delta) & 0xffff;
        // A nonzero range offset counts in bytes from its own place in the table, hence the
        // `offsets + s * 2` in the sum.
        const at = offsets + s * 2 + offset + (code - cmap.getUint16(starts + s * 2)) * 2;
        const glyph = cmap.getUint16(at);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

/** Bytes of outline a glyph has, by the font's location table. */
function outlineBytes(glyph: number): number {
  // The short form stores offsets halved in 16 bits, so they are doubled on reading.
  const long = table('head').getInt16(50) === 1;
  const loca = table('loca');
  const at = (index: number) => (long ? loca.getUint32(index * 4) : loca.getUint16(index * 2) * 2);
  // The location table has one entry more than there are glyphs, so `glyph + 1` works for the last
  // one too; two equal entries mean no outline.
  return at(glyph + 1) - at(glyph);
}

test('every icon of the glyph map is the Ionicons one and has an outline in the cut font', () => {
  const drawn = Object.entries(glyphMap).map(([name, code]) => ({
    name,
    sameCode: code === fullMap[name],
    outline: outlineBytes(glyphOf(code)) > 0,
  }));
  // Comparing the failing icons with an empty list makes a failure show their names.
  expect(drawn.filter((icon) => !icon.sameCode || !icon.outline)).toEqual([]);
  // An empty glyph map would pass the check above without testing an icon.
  expect(drawn.length).toBeGreaterThan(0);
  // A code point outside the map draws nothing, so the font is really cut.
  expect(glyphOf(fullMap.heart)).toBe(0);
});
