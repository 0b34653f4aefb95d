/**
 * Draws the module's three image assets (our own drawings) as PNG files next to this script:
 * `npx tsx src/images/draw_images.ts`. Shapes are distance fields, supersampled for smooth edges.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** Signed distance to a shape's edge, in pixels of the 1 × 1 unit square scaled to the image. */
type Shape = (x: number, y: number) => number;
interface Layer {
  shape: Shape;
  color: Rgba;
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/** A line from (ax, ay) to (bx, by) with round caps. */
const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

function render(width: number, height: number, layers: Layer[]): Buffer {
  const samples = 4;
  const scale = Math.max(width, height);
  const rows: Buffer[] = [];
  for (let py = 0; py < height; py++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        let cover = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const x = (px + (sx + 0.5) / samples) / scale;
            const y = (py + (sy + 0.5) / samples) / scale;
            if (shape(x, y) <= 0) cover++;
          }
        }
        const alpha = (cover / (samples * samples)) * (color[3] / 255);
        // "Over" compositing in straight alpha.
        const outA = alpha + a * (1 - alpha);
        if (outA > 0) {
          r = (color[0] * alpha + r * a * (1 - alpha)) / outA;
          g = (color[1] * alpha + g * a * (1 - alpha)) / outA;
          b = (color[2] * alpha + b * a * (1 - alpha)) / outA;
        }
        a = outA;
      }
      row.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], 1 + px * 4);
    }
    rows.push(row);
  }
  return png(width, height, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREEN: Rgba = [45, 190, 126, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREY: Rgba = [180, 180, 180, 255];
const ORANGE: Rgba = [255, 138, 0, 255];

const images: Record<string, Buffer> = {
  // A green disc with a white tick inside a pale halo: 120 × 120 at 3x.
  'appoint_success.png': render(360, 360, [
    { shape: circle(0.5, 0.5, 0.48), color: [45, 190, 126, 48] },
    { shape: circle(0.5, 0.5, 0.38), color: GREEN },
    {
      shape: union(segment(0.33, 0.51, 0.45, 0.63, 0.065), segment(0.45, 0.63, 0.68, 0.39, 0.065)),
      color: WHITE,
    },
  ]),
  // A thin grey chevron pointing right, for a row that opens a picker: 8 × 14 at 3x.
  'chat_arrow.png': render(24, 42, [
    {
      shape: union(segment(0.2, 0.2, 0.5, 0.5, 0.08), segment(0.5, 0.5, 0.2, 0.8, 0.08)),
      color: GREY,
    },
  ]),
  // An orange notice mark (a ring with "!"), for the reminder heading: 16 × 16 at 3x.
  'qv_noNetwork_tip.png': render(48, 48, [
    { shape: ring(0.5, 0.5, 0.42, 0.09), color: ORANGE },
    { shape: segment(0.5, 0.28, 0.5, 0.56, 0.1), color: ORANGE },
    { shape: circle(0.5, 0.72, 0.06), color: ORANGE },
  ]),
};

const here = dirname(fileURLToPath(import.meta.url));
for (const [name, data] of Object.entries(images)) {
  writeFileSync(join(here, name), data);
  process.stdout.write(`${name}: ${data.length} bytes\n`);
}
