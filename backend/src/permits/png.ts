// Small generated pictures for the seed (auction lots, cargo photos, tickets):
// real PNG files, so the app's image views have something to load.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** An RGB picture drawn by `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A yard scene: sky, ground and a heap of metal in the given colour, varied by `seed`. */
export function scene(metal: Rgb, seed: number, width = 480, height = 320): Buffer {
  const sky: Rgb = [214, 226, 236];
  const ground: Rgb = [176, 160, 136];
  const cx = width * (0.35 + (seed % 5) * 0.07);
  const r = height * (0.42 + (seed % 3) * 0.05);
  return png(width, height, (x, y) => {
    const horizon = height * 0.62;
    const d = Math.hypot((x - cx) / 1.6, y - height);
    if (d < r) {
      const shade = 0.55 + 0.45 * Math.abs(Math.sin((x * 0.09 + y * 0.13 + seed) * 1.3));
      return mix([20, 20, 20], metal, shade);
    }
    if (y > horizon) return mix(ground, [140, 124, 100], (y - horizon) / (height - horizon));
    return mix(sky, [250, 250, 250], y / horizon);
  });
}

/** A paper ticket: white sheet with rule lines (stand-in for a weighbridge ticket photo). */
export function ticket(seed: number, width = 300, height = 420): Buffer {
  return png(width, height, (x, y) => {
    if (x < 14 || x > width - 14 || y < 14 || y > height - 14) return [70, 70, 70];
    if (y > 40 && y < 70 && x > 30 && x < 30 + 120 + (seed % 4) * 20) return [43, 50, 56];
    if (y % 28 === 0 && x > 30 && x < width - 30) return [180, 180, 180];
    return [252, 251, 247];
  });
}

export const METAL_COLOURS: Record<number, Rgb> = {
  1: [120, 92, 70],
  2: [184, 115, 51],
  3: [196, 202, 206],
  4: [110, 114, 120],
  5: [170, 176, 182],
  6: [128, 110, 96],
  7: [60, 90, 130],
};
