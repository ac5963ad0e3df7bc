// Draws the stand-in's listing and banner photos: flat colours and simple
// shapes, written as palette PNGs so each stays a few KB. Run once with
// `npx tsx server/tools/make_photos.ts`; the PNGs are committed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Every picture has this size. The shapes clip to it, and `png()` uses it for the row length and
 * the header.
 */
const WIDTH = 640;
const HEIGHT = 480;

type Rgb = readonly [number, number, number];

/**
 * A picture with one byte per pixel, which is an index into `palette`. Later shapes cover earlier
 * ones, so a scene is painted from back to front and encoded with `png()` at the end. Pixels never
 * painted hold index 0 and take the first colour used.
 */
class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT);
  readonly palette: Rgb[] = [];

  /**
   * Returns the index of the colour and adds it at first use, comparing by value. Indexes have to
   * stay below 256 to fit the pixel bytes; a scheme brings six colours at most.
   */
  colour(rgb: Rgb): number {
    const found = this.palette.findIndex((c) => c[0] === rgb[0] && c[1] === rgb[1] && c[2] === rgb[2]);
    if (found >= 0) return found;
    this.palette.push(rgb);
    return this.palette.length - 1;
  }

  rect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    for (let j = Math.max(0, y); j < Math.min(HEIGHT, y + h); j++) {
      // The row is clipped on both sides, because the pixels lie in one long array: a rectangle at
      // x 600 with width 80 would otherwise run on into the next row.
      this.pixels.fill(c, j * WIDTH + Math.max(0, x), j * WIDTH + Math.min(WIDTH, x + w));
    }
  }

  circle(cx: number, cy: number, r: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    for (let j = Math.max(0, cy - r); j <= Math.min(HEIGHT - 1, cy + r); j++) {
      // Half the width of the circle in this row, by Pythagoras. With radius 45, a row 27 from the
      // centre gives the root of 2025 - 729, which is 36, so 73 pixels with the middle one.
      const half = Math.floor(Math.sqrt(r * r - (j - cy) * (j - cy)));
      this.pixels.fill(c, j * WIDTH + Math.max(0, cx - half), j * WIDTH + Math.min(WIDTH, cx + half + 1));
    }
  }

  // Isosceles triangle pointing up: apex at (cx, top), base of width w at y = bottom.
  roof(cx: number, top: number, bottom: number, w: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    for (let j = Math.max(0, top); j < Math.min(HEIGHT, bottom); j++) {
      // The width grows evenly from the apex down. For the house, from 120 to 232 and 400 wide,
      // row 176 is halfway and reaches 100 pixels to each side.
      const half = Math.round(((j - top) / (bottom - top)) * (w / 2));
      this.pixels.fill(c, j * WIDTH + Math.max(0, cx - half), j * WIDTH + Math.min(WIDTH, cx + half));
    }
  }

  png(): Buffer {
    // PNG puts a filter byte before each row, hence one byte more than the width. Filter 0 means
    // the row is stored as it is.
    const raw = Buffer.alloc((WIDTH + 1) * HEIGHT);
    for (let j = 0; j < HEIGHT; j++) {
      raw[j * (WIDTH + 1)] = 0;
      raw.set(this.pixels.subarray(j * WIDTH, (j + 1) * WIDTH), j * (WIDTH + 1) + 1);
    }
    // The last three bytes stay 0: the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(WIDTH, 0);
    header.writeUInt32BE(HEIGHT, 4);
    header[8] = 8; // bit depth
    header[9] = 3; // indexed colour
    // Three bytes per colour in index order. It has to come before the image data in the file.
    const plte = Buffer.from(this.palette.flatMap((c) => [...c]));
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', plte),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The usual CRC-32 table for PNG, one entry per byte value. `>>> 0` keeps the entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` is needed here too: bitwise operators give signed results, and `writeUInt32BE` throws
  // on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the four type letters as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

interface Scheme {
  sky: Rgb;
  ground: Rgb;
  wall: Rgb;
  roof: Rgb;
  window: Rgb;
  accent: Rgb;
}

// A tower block: one tall body with a grid of windows.
function tower(s: Scheme, floors: number): Canvas {
  const cv = new Canvas();
  cv.rect(0, 0, WIDTH, HEIGHT, s.sky);
  cv.circle(530, 90, 45, s.accent);
  cv.rect(0, 400, WIDTH, 80, s.ground);
  // Each floor takes 34 pixels upwards from the ground at 400. Ten floors put the top at 60 and
  // the roof slab at 46, so a taller tower soon leaves the picture.
  const top = 400 - floors * 34;
  cv.rect(200, top, 240, 400 - top, s.wall);
  cv.rect(190, top - 14, 260, 14, s.roof);
  for (let f = 0; f < floors; f++) {
    for (let col = 0; col < 5; col++) {
      // Five columns 46 apart: the last starts at 398 and ends at 426, inside the wall that ends
      // at 440.
      cv.rect(214 + col * 46, top + 10 + f * 34, 28, 18, s.window);
    }
  }
  return cv;
}

// A terrace house: wide body, pitched roof, door and two windows.
function house(s: Scheme): Canvas {
  const cv = new Canvas();
  cv.rect(0, 0, WIDTH, HEIGHT, s.sky);
  cv.circle(110, 95, 50, s.accent);
  cv.rect(0, 390, WIDTH, 90, s.ground);
  cv.rect(150, 230, 340, 160, s.wall);
  // Reaches two rows into the wall, which starts at 230, so no sky shows between them, and sticks
  // out 30 pixels on each side.
  cv.roof(320, 120, 232, 400, s.roof);
  cv.rect(295, 300, 50, 90, s.roof);
  cv.rect(185, 265, 70, 55, s.window);
  cv.rect(385, 265, 70, 55, s.window);
  return cv;
}

// A room interior: floor, wall, bed and a window.
function room(s: Scheme): Canvas {
  const cv = new Canvas();
  cv.rect(0, 0, WIDTH, HEIGHT, s.wall);
  cv.rect(0, 340, WIDTH, 140, s.ground);
  cv.rect(380, 70, 180, 150, s.window);
  // A strip in the wall's colour over the window, which splits it into two panes.
  cv.rect(466, 70, 8, 150, s.wall);
  cv.rect(70, 250, 260, 120, s.roof);
  cv.rect(70, 230, 90, 40, s.accent);
  cv.rect(60, 200, 16, 170, s.roof);
  return cv;
}

// A promotional banner: colour bands and circles.
function banner(s: Scheme): Canvas {
  const cv = new Canvas();
  cv.rect(0, 0, WIDTH, HEIGHT, s.sky);
  cv.rect(0, 300, WIDTH, 180, s.ground);
  cv.circle(170, 240, 120, s.accent);
  cv.circle(470, 200, 80, s.window);
  cv.rect(60, 400, 520, 30, s.wall);
  return cv;
}

const teal: Scheme = { sky: [186, 226, 236], ground: [96, 150, 110], wall: [236, 232, 220], roof: [60, 90, 120], window: [70, 130, 180], accent: [250, 200, 80] };
const dusk: Scheme = { sky: [250, 212, 180], ground: [120, 110, 90], wall: [210, 190, 170], roof: [150, 70, 60], window: [250, 240, 200], accent: [240, 150, 90] };
const mint: Scheme = { sky: [220, 240, 230], ground: [170, 140, 110], wall: [245, 245, 240], roof: [90, 120, 160], window: [170, 215, 240], accent: [230, 110, 110] };
const night: Scheme = { sky: [40, 50, 90], ground: [30, 35, 45], wall: [120, 130, 150], roof: [80, 90, 110], window: [250, 220, 120], accent: [240, 240, 230] };
const sand: Scheme = { sky: [200, 225, 250], ground: [190, 170, 130], wall: [250, 230, 200], roof: [170, 90, 50], window: [90, 110, 140], accent: [255, 215, 0] };

const photos: Record<string, Canvas> = {
  '30101-a.png': tower(teal, 8),
  '30101-b.png': room(teal),
  '30102-a.png': room(mint),
  '30102-b.png': tower(mint, 6),
  '30103-a.png': house(sand),
  '30103-b.png': room(sand),
  '30104-a.png': tower(dusk, 9),
  '30104-b.png': room(dusk),
  '30105-a.png': tower(night, 10),
  '30105-b.png': room(night),
  'banner-1.png': banner(teal),
  'banner-2.png': banner(dusk),
};

/**
 * Resolved from this script's place, so the working directory doesn't matter. The closing slash is
 * needed because the file name is simply appended.
 */
const out = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
mkdirSync(out, { recursive: true });
for (const [name, canvas] of Object.entries(photos)) {
  const bytes = canvas.png();
  writeFileSync(out + name, bytes);
  console.log(`${name} ${bytes.length} bytes`);
}
