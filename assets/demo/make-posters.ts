/**
 * Draws the four demo posters (300×450 PNG) that ship with the app:
 * `npx tsx assets/demo/make-posters.ts` rewrites them beside this script.
 * Plain pixel work and zlib, so the pictures are entirely our own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const WIDTH = 300;
const HEIGHT = 450;

type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT * 3);

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (Math.floor(y) * WIDTH + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  verticalGradient(top: Rgb, bottom: Rgb, from = 0, to = HEIGHT): void {
    for (let y = from; y < to; y++) {
      const f = (y - from) / Math.max(1, to - from - 1);
      const mix = (k: 0 | 1 | 2) => Math.round(top[k] + (bottom[k] - top[k]) * f);
      const c: Rgb = [mix(0), mix(1), mix(2)];
      for (let x = 0; x < WIDTH; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, c);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= r - width) this.set(x, y, c);
      }
    }
  }

  /** A triangle with its tip at (cx, top) and its base on `base`. */
  peak(cx: number, top: number, halfWidth: number, base: number, c: Rgb): void {
    for (let y = top; y < base; y++) {
      const half = ((y - top) / (base - top)) * halfWidth;
      for (let x = Math.floor(cx - half); x <= cx + half; x++) this.set(x, y, c);
    }
  }

  text(line: string, y: number, scale: number, c: Rgb): void {
    const advance = 6 * scale;
    let x = Math.round((WIDTH - (line.length * advance - scale)) / 2);
    for (const ch of line) {
      const glyph = FONT[ch];
      if (!glyph) throw new Error(`no glyph for ${ch}`);
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit === '#') this.rect(x + gx * scale, y + gy * scale, scale, scale, c);
        });
      });
      x += advance;
    }
  }
}

// 5×7 capitals, enough for the four titles.
const FONT: Record<string, readonly string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
};

const WHITE: Rgb = [250, 250, 250];

function bunny(): Canvas {
  const c = new Canvas();
  c.verticalGradient([120, 190, 240], [200, 235, 250], 0, 300);
  c.verticalGradient([90, 170, 70], [40, 110, 40], 300, HEIGHT);
  c.ellipse(230, 70, 28, 28, [255, 230, 120]);
  c.ellipse(125, 150, 14, 50, WHITE); // ears
  c.ellipse(175, 150, 14, 50, WHITE);
  c.ellipse(150, 270, 70, 80, WHITE); // body
  c.ellipse(150, 205, 45, 40, WHITE); // head
  c.ellipse(135, 200, 5, 6, [40, 40, 40]);
  c.ellipse(165, 200, 5, 6, [40, 40, 40]);
  c.ellipse(150, 218, 6, 4, [240, 150, 160]);
  c.ellipse(60, 320, 10, 6, [230, 120, 60]); // butterfly
  c.ellipse(76, 320, 10, 6, [230, 120, 60]);
  c.text('BIG BUCK', 372, 4, WHITE);
  c.text('BUNNY', 408, 4, WHITE);
  return c;
}

function sintel(): Canvas {
  const c = new Canvas();
  c.verticalGradient([20, 24, 60], [90, 60, 110]);
  c.ellipse(215, 90, 40, 40, [235, 235, 215]);
  c.ellipse(230, 80, 36, 36, [28, 30, 68]); // crescent
  c.peak(80, 190, 120, 360, [60, 56, 96]);
  c.peak(220, 150, 140, 360, [70, 64, 110]);
  c.peak(220, 150, 30, 186, WHITE); // snow cap
  c.peak(80, 190, 26, 218, WHITE);
  c.rect(0, 360, WIDTH, 90, [30, 26, 50]);
  c.text('SINTEL', 390, 5, [240, 200, 120]);
  return c;
}

function tears(): Canvas {
  const c = new Canvas();
  c.verticalGradient([30, 50, 60], [10, 16, 20]);
  for (let y = 0; y < 340; y += 12) c.rect(0, y, WIDTH, 1, [40, 70, 80]);
  c.ring(150, 180, 95, 8, [150, 170, 180]);
  c.ring(150, 180, 70, 4, [100, 120, 130]);
  c.ellipse(150, 180, 36, 36, [60, 20, 20]);
  c.ellipse(150, 180, 18, 18, [230, 50, 40]);
  c.ellipse(144, 174, 5, 5, [255, 190, 180]);
  c.text('TEARS', 360, 4, WHITE);
  c.text('OF STEEL', 396, 4, WHITE);
  return c;
}

function bipbop(): Canvas {
  const c = new Canvas();
  const bars: Rgb[] = [
    [192, 192, 192],
    [192, 192, 0],
    [0, 192, 192],
    [0, 192, 0],
    [192, 0, 192],
    [192, 0, 0],
    [0, 0, 192],
  ];
  const w = Math.ceil(WIDTH / bars.length);
  bars.forEach((bar, i) => c.rect(i * w, 0, w, 280, bar));
  bars
    .slice()
    .reverse()
    .forEach((bar, i) => c.rect(i * w, 280, w, 30, i % 2 ? [20, 20, 20] : bar));
  c.rect(0, 310, WIDTH, 140, [16, 16, 16]);
  for (let i = 0; i < 6; i++) c.rect(20 + i * 45, 322, 40, 20, [i * 50, i * 50, i * 50]);
  c.text('BIP-BOP', 380, 5, WHITE);
  return c;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** 8-bit RGB PNG; every row uses the "Up" filter, which flattens the gradients. */
function encodePng(canvas: Canvas): Buffer {
  const stride = WIDTH * 3;
  const raw = Buffer.alloc((stride + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? canvas.pixels[(y - 1) * stride + x] : 0;
      raw[y * (stride + 1) + 1 + x] = (canvas.pixels[y * stride + x] - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const POSTERS: Record<string, () => Canvas> = {
  'demo-bunny.png': bunny,
  'demo-sintel.png': sintel,
  'demo-tears.png': tears,
  'demo-bipbop.png': bipbop,
};

for (const [file, draw] of Object.entries(POSTERS)) {
  const target = path.join(__dirname, file);
  fs.writeFileSync(target, encodePng(draw()));
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
