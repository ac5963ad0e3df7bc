// Draws the app's simple pictures (flat shapes) as PNG files with zlib only.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// `node draw-asset-images.mjs [dir]`: the app's images (default public/assets/images).
// `node draw-asset-images.mjs --android [res]`: the Android launcher icons and launch
// splash (default android/app/src/main/res).

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  // Works out the CRC-32 of one byte value, bit by bit from the low end, with the reflected
  // polynomial. crc32 then needs one lookup per byte instead of eight steps.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts the result, as PNG requires. JavaScript's XOR gives a signed
 * number, so the final shift by 0 makes it unsigned; writeUInt32BE would throw on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers the type and the data, which is why those two are joined first.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Encodes a canvas as an RGBA PNG with 8 bits per channel (bit depth 8, colour type 6). The size
 * must be in whole pixels, since the buffer offsets are computed from it.
 */
function png(c) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.w, 0);
  ihdr.writeUInt32BE(c.h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  // Each row is one byte longer than its pixels, for the filter type that PNG puts in front; 0
  // means unfiltered. A canvas 128 wide has rows of 1 + 512 = 513 bytes.
  const raw = Buffer.alloc((c.w * 4 + 1) * c.h);
  for (let y = 0; y < c.h; y++) {
    raw[y * (c.w * 4 + 1)] = 0;
    c.px.copy(raw, y * (c.w * 4 + 1) + 1, y * c.w * 4, (y + 1) * c.w * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads "#RRGGBB" into the [r, g, b, a] array that fill expects: '#FFE100' gives [255, 225, 0,
 * 255]. The short "#RGB" form isn't handled, and nothing checks for it.
 */
function hex(h, a = 255) {
  return [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
}
/**
 * The zeroed buffer is a fully transparent picture, so leaving out bg keeps the transparency
 * around the shapes. Pixels are four bytes each, row by row from the top left.
 */
function canvas(w, h, bg) {
  const c = { w, h, px: Buffer.alloc(w * h * 4) };
  if (bg) fill(c, () => true, bg);
  return c;
}
// Paints every pixel whose centre is inside the shape, with 4x4 supersampling for smooth edges.
// Shapes that know their bounds (`box`) are only tested there: the splash pictures are large.
function fill(c, inside, color) {
  const [r, g, b, a] = color;
  // A shape without a box is tested over the whole canvas. That gives the same picture, just more
  // slowly.
  const [x0, y0, x1, y1] = inside.box ?? [0, 0, c.w, c.h];
  // The box is widened by a pixel on each side and then cut to the canvas, so shapes may reach
  // past the edge, as the avatar's shoulders do, without writing outside the buffer.
  const ys = Math.max(0, Math.floor(y0) - 1), ye = Math.min(c.h, Math.ceil(y1) + 1);
  const xs = Math.max(0, Math.floor(x0) - 1), xe = Math.min(c.w, Math.ceil(x1) + 1);
  for (let y = ys; y < ye; y++) {
    for (let x = xs; x < xe; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
      if (hits === 0) continue;
      // Coverage acts as extra transparency: an opaque colour that hits 8 of the 16 sample points
      // is blended at 0.5.
      const cov = (hits / 16) * (a / 255);
      const i = (y * c.w + x) * 4;
      const da = c.px[i + 3] / 255;
      // Blends the new colour over what is there, with colours stored unmultiplied, hence the
      // division by the resulting alpha. Half-covering white on opaque black gives 128; on a
      // transparent pixel the colour stays 255 and the alpha becomes 128, so edges get no dark
      // fringe. The zero check avoids dividing by 0 when both are fully transparent.
      const oa = cov + da * (1 - cov);
      const mix = (s, d) => (oa === 0 ? 0 : Math.round((s * cov + d * da * (1 - cov)) / oa));
      c.px[i] = mix(r, c.px[i]);
      c.px[i + 1] = mix(g, c.px[i + 1]);
      c.px[i + 2] = mix(b, c.px[i + 2]);
      c.px[i + 3] = Math.round(oa * 255);
    }
  }
}
/**
 * Hangs the bounds on the test function itself, where fill looks for them. The box must enclose
 * the whole shape, because fill cuts off what lies more than about a pixel outside it.
 */
const boxed = (box, inside) => Object.assign(inside, { box });
const circle = (cx, cy, r) => boxed([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
/**
 * r1 is the inner radius and r2 the outer; swapped, no point passes both tests and nothing is
 * painted.
 */
const ring = (cx, cy, r1, r2) =>
  boxed([cx - r2, cy - r2, cx + r2, cy + r2], (x, y) => { const d = (x - cx) ** 2 + (y - cy) ** 2; return d <= r2 * r2 && d >= r1 * r1; });
const rect = (x0, y0, x1, y1) => boxed([x0, y0, x1, y1], (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1);
const roundRect = (x0, y0, x1, y1, r) => boxed([x0, y0, x1, y1], (x, y) => {
  if (!(x >= x0 && x <= x1 && y >= y0 && y <= y1)) return false;
  // Moves the point to the nearest spot of the rectangle shrunk by r, then measures the distance.
  // With (0, 0, 240, 160) and r 16, the point (2, 2) goes to (16, 16), a squared distance of 392
  // against 256, so the corner is cut; (100, 1) goes to (100, 16), 225, and is inside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
});
const tri = (ax, ay, bx, by, cx, cy) => boxed(
  [Math.min(ax, bx, cx), Math.min(ay, by, cy), Math.max(ax, bx, cx), Math.max(ay, by, cy)],
  (x, y) => {
    // The sign tells on which side of an edge the point lies. A point inside has the same side for
    // all three edges, whichever way round the corners are given; 0 means on the edge line and
    // rules nothing out.
    const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
    const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
    const neg = d1 < 0 || d2 < 0 || d3 < 0, pos = d1 > 0 || d2 > 0 || d3 > 0;
    return !(neg && pos);
  },
);
const line = (ax, ay, bx, by, w) => boxed(
  [Math.min(ax, bx) - w / 2, Math.min(ay, by) - w / 2, Math.max(ax, bx) + w / 2, Math.max(ay, by) + w / 2],
  (x, y) => {
    const dx = bx - ax, dy = by - ay;
    // t is the nearest place along the segment, from 0 at a to 1 at b. Clamping it gives the
    // stroke round ends, for which the box has its w / 2 margin. The two ends must differ:
    // otherwise this is 0 / 0, the test fails for each point and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
  },
);
const ellipse = (cx, cy, rx, ry) => boxed([cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1);

const YELLOW = hex('#FFE100');
const BLACK = hex('#000000');
const WHITE = hex('#FFFFFF');
const GREY = hex('#606060');
const LIGHT = hex('#E9E9E9');
const GREEN = hex('#25A244');
const BLUE = hex('#4885ED');
const RED = hex('#B3261E');

/**
 * Fits a house into the square of side s whose top left corner is (x, y). The wall starts at 0.44,
 * just above the roof's base at 0.45, so no gap shows between them; the door comes last because it
 * lies on the wall.
 */
function house(c, x, y, s, wall, roof, door) {
  fill(c, tri(x, y + s * 0.45, x + s / 2, y, x + s, y + s * 0.45), roof);
  fill(c, rect(x + s * 0.12, y + s * 0.44, x + s * 0.88, y + s), wall);
  fill(c, rect(x + s * 0.42, y + s * 0.66, x + s * 0.58, y + s), door);
}
// The app's mark: a black house on a yellow disc, centred on (cx, cy), r the disc's radius.
function mark(c, cx, cy, r, disc = YELLOW) {
  if (disc !== null) fill(c, circle(cx, cy, r), disc);
  house(c, cx - r * 0.6, cy - r * 0.7, r * 1.2, BLACK, BLACK, YELLOW);
}
// The logo of the splash (240 x 96 at scale 1, from x, y): the mark and three bars for the name.
function logo(c, x, y, scale) {
  mark(c, x + 48 * scale, y + 48 * scale, 40 * scale);
  // The bars get shorter downwards: at scale 1 they start at x 100 and end at 224, 194 and 164,
  // with tops at 22, 42 and 62. Their radius is half their height, so the ends are full half
  // circles.
  for (let i = 0; i < 3; i++) {
    fill(c, roundRect(x + 100 * scale, y + (22 + i * 20) * scale, x + (224 - i * 30) * scale, y + (34 + i * 20) * scale, 6 * scale), BLACK);
  }
}
/**
 * Two strokes that share their lower point; the round ends of line make that joint smooth. s sets
 * the size and w the stroke width, so both must be scaled together.
 */
function tick(c, cx, cy, s, color, w) {
  fill(c, line(cx - s * 0.35, cy, cx - s * 0.1, cy + s * 0.25, w), color);
  fill(c, line(cx - s * 0.1, cy + s * 0.25, cx + s * 0.38, cy - s * 0.28, w), color);
}
/**
 * The tail is a triangle at the lower left that overlaps the disc. It reaches 1.1 r from the
 * centre both ways, so the canvas needs more room there than the radius.
 */
function bubble(c, cx, cy, r, color) {
  fill(c, circle(cx, cy, r), color);
  fill(c, tri(cx - r * 0.85, cy + r * 0.35, cx - r * 0.4, cy + r * 0.85, cx - r * 1.1, cy + r * 1.1), color);
}
/**
 * A thick diagonal stroke with a disc at both ends, from upper left to lower right; all its
 * measures follow from s.
 */
function handset(c, cx, cy, s, color) {
  fill(c, line(cx - s * 0.22, cy - s * 0.22, cx + s * 0.22, cy + s * 0.22, s * 0.16), color);
  fill(c, circle(cx - s * 0.24, cy - s * 0.24, s * 0.13), color);
  fill(c, circle(cx + s * 0.24, cy + s * 0.24, s * 0.13), color);
}

/**
 * Maps each file name to a function that draws it, so nothing is painted until writeAll calls it.
 * Inside a function the order of fills matters: later shapes cover earlier ones.
 */
const images = {
  'take_photo.png': () => {
    const c = canvas(128, 128);
    fill(c, roundRect(14, 36, 114, 104, 12), GREY);
    fill(c, roundRect(44, 24, 84, 44, 6), GREY);
    fill(c, circle(64, 70, 24), WHITE);
    fill(c, circle(64, 70, 16), GREY);
    fill(c, circle(98, 50, 5), YELLOW);
    return c;
  },
  'qz_boy_avatar.png': () => {
    const c = canvas(128, 128, LIGHT);
    fill(c, ellipse(64, 128, 44, 36), BLUE);
    fill(c, circle(64, 54, 26), hex('#F2C9A0'));
    fill(c, ellipse(64, 36, 27, 14), hex('#3B2A20'));
    fill(c, circle(55, 56, 3), BLACK);
    fill(c, circle(73, 56, 3), BLACK);
    return c;
  },
  'moreHouse.png': () => {
    const c = canvas(160, 128);
    fill(c, ellipse(80, 116, 70, 8), LIGHT);
    house(c, 24, 12, 104, YELLOW, BLACK, GREY);
    fill(c, rect(46, 66, 60, 80), WHITE);
    fill(c, rect(92, 66, 106, 80), WHITE);
    return c;
  },
  'whatsapp.png': () => {
    const c = canvas(96, 96);
    bubble(c, 50, 46, 38, GREEN);
    handset(c, 50, 46, 44, WHITE);
    return c;
  },
  'qz_post_property_logo.png': () => {
    const c = canvas(128, 128);
    fill(c, circle(64, 64, 60), YELLOW);
    house(c, 32, 28, 64, BLACK, BLACK, YELLOW);
    // A badge over the lower right of the disc: two white bars crossing at its centre (96, 96)
    // form a plus sign.
    fill(c, circle(96, 96, 20), BLACK);
    fill(c, rect(93, 84, 99, 108), WHITE);
    fill(c, rect(84, 93, 108, 99), WHITE);
    return c;
  },
  'helpCompanyLogo.png': () => {
    const c = canvas(128, 128);
    fill(c, roundRect(8, 8, 120, 120, 24), BLACK);
    fill(c, ring(64, 56, 18, 30), YELLOW);
    fill(c, rect(34, 56, 94, 60), BLACK);
    fill(c, roundRect(26, 54, 40, 80, 5), YELLOW);
    fill(c, roundRect(88, 54, 102, 80, 5), YELLOW);
    fill(c, line(95, 80, 72, 98, 5), YELLOW);
    fill(c, circle(70, 98, 6), YELLOW);
    return c;
  },
  'tickLogo.png': () => {
    const c = canvas(96, 96);
    fill(c, circle(48, 48, 44), GREEN);
    tick(c, 48, 46, 50, WHITE, 9);
    return c;
  },
  'whatsapp_logo.png': () => {
    const c = canvas(128, 128);
    fill(c, roundRect(4, 4, 124, 124, 28), GREEN);
    fill(c, ring(64, 60, 34, 42), WHITE);
    fill(c, tri(30, 86, 44, 98, 22, 110), WHITE);
    handset(c, 64, 60, 40, WHITE);
    return c;
  },
  'viewOnlyEyeIcon.png': () => {
    const c = canvas(96, 64);
    // The outline is the outer ellipse minus a smaller one. This combined test has no box, so fill
    // tries the whole canvas, which is cheap at 96 x 64.
    fill(c, (x, y) => ellipse(48, 32, 44, 24)(x, y) && !ellipse(48, 32, 38, 19)(x, y), GREY);
    fill(c, circle(48, 32, 14), GREY);
    fill(c, circle(53, 27, 4), WHITE);
    return c;
  },
  'image_error.png': () => {
    const c = canvas(320, 240, LIGHT);
    fill(c, roundRect(110, 70, 210, 170, 10), hex('#BDBDBD'));
    fill(c, tri(122, 158, 152, 112, 182, 158), WHITE);
    fill(c, tri(160, 158, 180, 128, 200, 158), WHITE);
    fill(c, circle(186, 94, 9), WHITE);
    fill(c, line(100, 180, 220, 60, 8), RED);
    return c;
  },
  'postproperty.png': () => {
    const c = canvas(240, 160);
    fill(c, roundRect(0, 0, 240, 160, 16), hex('#FFFFB4'));
    house(c, 40, 30, 100, BLACK, BLACK, YELLOW);
    fill(c, roundRect(150, 52, 212, 128, 6), WHITE);
    // Four text lines, 6 high and 16 apart, with tops at 64, 80, 96 and 112, so the last ends
    // inside the white sheet at 118.
    for (let i = 0; i < 4; i++) fill(c, rect(160, 64 + i * 16, 202, 70 + i * 16), GREY);
    return c;
  },
  'tavolinHome_logo.png': () => {
    const c = canvas(240, 96);
    logo(c, 0, 0, 1);
    return c;
  },
  'success.png': () => {
    const c = canvas(128, 128);
    fill(c, circle(64, 64, 60), hex('#FFFFB4'));
    fill(c, circle(64, 64, 44), YELLOW);
    tick(c, 64, 62, 52, BLACK, 10);
    return c;
  },
  'webinar.png': () => {
    const c = canvas(320, 200);
    fill(c, roundRect(0, 0, 320, 200, 16), BLACK);
    fill(c, roundRect(30, 30, 230, 150, 10), WHITE);
    fill(c, tri(110, 65, 110, 115, 155, 90), BLUE);
    fill(c, circle(270, 70, 22), YELLOW);
    fill(c, ellipse(270, 130, 30, 22), YELLOW);
    fill(c, rect(30, 165, 290, 172), GREY);
    return c;
  },
  'onboarding.png': () => {
    const c = canvas(360, 240, hex('#FFFFB4'));
    fill(c, circle(300, 50, 26), YELLOW);
    fill(c, rect(0, 200, 360, 240), hex('#E9E9E9'));
    house(c, 40, 96, 104, BLACK, BLACK, YELLOW);
    house(c, 170, 70, 130, YELLOW, BLACK, BLACK);
    fill(c, rect(206, 150, 226, 170), WHITE);
    fill(c, rect(244, 150, 264, 170), WHITE);
    return c;
  },
  'smiley_logo.png': () => {
    const c = canvas(128, 128);
    fill(c, circle(64, 64, 58), YELLOW);
    fill(c, ellipse(46, 50, 7, 10), BLACK);
    fill(c, ellipse(82, 50, 7, 10), BLACK);
    // Keeping just the part of the ring below y 72 turns it into a smile, which ends at 66 + 37 =
    // 103.
    fill(c, (x, y) => ring(64, 66, 30, 37)(x, y) && y > 72, BLACK);
    return c;
  },
  // About page: the founder's portrait, the mission and the three values.
  'aboutCeo.png': () => {
    const c = canvas(160, 160, hex('#FFFFB4'));
    fill(c, ellipse(80, 164, 62, 50), BLACK);
    fill(c, tri(66, 116, 94, 116, 80, 150), WHITE);
    fill(c, tri(76, 122, 84, 122, 80, 146), YELLOW);
    fill(c, rect(70, 96, 90, 118), hex('#C98F62'));
    fill(c, circle(80, 74, 32), hex('#D9A273'));
    fill(c, ellipse(80, 48, 33, 15), hex('#2B1D14'));
    fill(c, circle(69, 76, 3.5), BLACK);
    fill(c, circle(91, 76, 3.5), BLACK);
    fill(c, (x, y) => ring(80, 82, 12, 15)(x, y) && y > 88, hex('#7A3B2E'));
    return c;
  },
  'mission.png': () => {
    const c = canvas(160, 160);
    fill(c, circle(80, 80, 76), hex('#FFFFB4'));
    house(c, 36, 44, 88, BLACK, BLACK, YELLOW);
    // Six stars in a row, with centres from x 30 to 130. Each is two overlapping triangles, one
    // pointing up and one down.
    for (let i = 0; i < 6; i++) {
      const cx = 30 + i * 20;
      fill(c, tri(cx - 8, 34, cx + 8, 34, cx, 20), YELLOW);
      fill(c, tri(cx - 8, 24, cx + 8, 24, cx, 38), YELLOW);
    }
    return c;
  },
  'hand.png': () => {
    const c = canvas(200, 160, hex('#FFFFB4'));
    const skin = hex('#D9A273');
    fill(c, roundRect(70, 70, 130, 140, 18), skin);
    fill(c, roundRect(70, 30, 84, 90, 7), skin);
    fill(c, roundRect(87, 22, 101, 90, 7), skin);
    fill(c, roundRect(104, 26, 118, 90, 7), skin);
    fill(c, roundRect(121, 38, 134, 92, 7), skin);
    fill(c, line(72, 100, 50, 76, 14), skin);
    fill(c, circle(160, 48, 16), YELLOW);
    fill(c, circle(40, 130, 10), BLACK);
    return c;
  },
  'aboutRoom.png': () => {
    const c = canvas(200, 160, LIGHT);
    fill(c, rect(0, 120, 200, 160), hex('#BDBDBD'));
    fill(c, roundRect(24, 24, 84, 84, 4), WHITE);
    fill(c, rect(52, 24, 56, 84), GREY);
    fill(c, rect(24, 52, 84, 56), GREY);
    fill(c, roundRect(20, 96, 130, 130, 6), BLACK);
    fill(c, roundRect(24, 86, 56, 100, 6), WHITE);
    fill(c, roundRect(124, 70, 132, 130, 3), BLACK);
    // A shape 52 wide around x 162 that narrows from y 80 on: its half width falls by 0.8 per
    // pixel, from 26 to 2 at y 110, forming a blunt tip.
    fill(c, (x, y) => y >= 30 && y <= 110 && Math.abs(x - 162) <= 26 - Math.max(0, y - 80) * 0.8, YELLOW);
    tick(c, 162, 64, 30, BLACK, 6);
    return c;
  },
  'aboutHouse.png': () => {
    const c = canvas(200, 160, hex('#FFFFB4'));
    fill(c, rect(0, 136, 200, 160), hex('#E9E9E9'));
    house(c, 20, 40, 100, YELLOW, BLACK, BLACK);
    fill(c, rect(46, 96, 60, 110), WHITE);
    fill(c, circle(150, 96, 30), BLACK);
    fill(c, circle(150, 96, 24), YELLOW);
    fill(c, rect(146, 82, 154, 110), BLACK);
    return c;
  },
};

// The "featured in" row: six made-up publication marks (a symbol and bars
// standing for a name), so no real publication's logo is ever shown.
const MARKS = [
  ['#1F3A93', (c) => fill(c, circle(40, 40, 24), hex('#1F3A93'))],
  ['#B3261E', (c) => fill(c, tri(16, 62, 40, 16, 64, 62), hex('#B3261E'))],
  ['#00695C', (c) => fill(c, roundRect(16, 16, 64, 64, 10), hex('#00695C'))],
  ['#4A148C', (c) => fill(c, ring(40, 40, 14, 24), hex('#4A148C'))],
  ['#E65100', (c) => { fill(c, rect(16, 18, 64, 30), hex('#E65100')); fill(c, rect(16, 50, 64, 62), hex('#E65100')); fill(c, rect(34, 18, 46, 62), hex('#E65100')); }],
  ['#263238', (c) => { fill(c, circle(30, 40, 14), hex('#263238')); fill(c, circle(52, 40, 14), hex('#FFE100')); }],
];
// Adds featured1.png to featured6.png to the same map. This has to run before the writeAll call at
// the end, or these files would be left out.
MARKS.forEach(([color, symbol], i) => {
  images[`featured${i + 1}.png`] = () => {
    const c = canvas(240, 80, WHITE);
    symbol(c);
    // The bars vary with the index so that the names look different: the upper one ends at 220,
    // 212 and so on to 180, the lower one at 180, 167, 154, 141, 168 and 155.
    fill(c, roundRect(80, 22, 220 - i * 8, 38, 5), hex(color));
    fill(c, roundRect(80, 46, 180 - ((i * 13) % 40), 56, 4), GREY);
    return c;
  };
});

// ---------------------------------------------------------------- Android

const SPLASH_BACKGROUND = hex('#FAFAFA');
// Launcher icons per density: the legacy square and round icons are 48 dp, the adaptive
// icon's foreground 108 dp with its content inside the middle 66 dp (the launcher's mask).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The launch splash: portrait sizes per density (landscape swaps them), and the fallback.
const SPLASH_SIZES = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Draws the yellow shape itself with a small transparent margin, 4 % for the disc and 6 % for the
 * square, and so asks mark for the house alone.
 */
function launcherIcon(size, round) {
  const c = canvas(size, size);
  if (round) fill(c, circle(size / 2, size / 2, size * 0.46), YELLOW);
  else fill(c, roundRect(size * 0.06, size * 0.06, size * 0.94, size * 0.94, size * 0.16), YELLOW);
  mark(c, size / 2, size / 2 + size * 0.02, size * 0.36, null);
  return c;
}

/**
 * The canvas stays transparent around the house. The house is 1.2 x 0.3 = 0.36 of the size wide,
 * about 39 of the 108 dp, which leaves it clear of the mask's edge.
 */
function adaptiveForeground(size) {
  const c = canvas(size, size);
  // The background colour is the disc; the house sits in the safe middle.
  mark(c, size / 2, size / 2 + size * 0.01, size * 0.3, null);
  return c;
}

function splash(w, h) {
  const c = canvas(w, h, SPLASH_BACKGROUND);
  // The splash logo at the width the web page's splash shows it (240 of 360 dp, at most 60 %).
  const scale = Math.min(w, h) * 0.6 / 240;
  // Taking the shorter side gives both orientations the same logo size. For 320 x 480 the scale is
  // 0.8, so the logo is 192 x 76.8 and starts at x 64 and y 201.6, centred both ways.
  logo(c, (w - 240 * scale) / 2, (h - 96 * scale) / 2, scale);
  return c;
}

/**
 * Returns the same kind of map as images, with paths that include the resource folder. The density
 * factors must keep the sizes whole: 48 x 1.5 = 72 and 108 x 1.5 = 162 for hdpi.
 */
function androidImages() {
  const files = {};
  for (const [density, k] of Object.entries(DENSITIES)) {
    files[`mipmap-${density}/ic_launcher.png`] = () => launcherIcon(48 * k, false);
    files[`mipmap-${density}/ic_launcher_round.png`] = () => launcherIcon(48 * k, true);
    files[`mipmap-${density}/ic_launcher_foreground.png`] = () => adaptiveForeground(108 * k);
  }
  for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
    files[`drawable-port-${density}/splash.png`] = () => splash(w, h);
    files[`drawable-land-${density}/splash.png`] = () => splash(h, w);
  }
  files['drawable/splash.png'] = () => splash(480, 320);
  return files;
}

/**
 * Creates each file's folder, since the Android names contain one, and overwrites existing files.
 * Drawing and encoding one picture at a time avoids holding all the large splash canvases in
 * memory.
 */
function writeAll(out, files) {
  for (const [file, draw] of Object.entries(files)) {
    const path = join(out, file);
    mkdirSync(join(path, '..'), { recursive: true });
    const data = png(draw());
    writeFileSync(path, data);
    console.log(`${file}: ${data.length} bytes`);
  }
}

/**
 * The folder is the second argument after --android and the first one otherwise. Both defaults are
 * relative, so they depend on the directory the script is run from.
 */
const [first, second] = process.argv.slice(2);
if (first === '--android') writeAll(second ?? 'android/app/src/main/res', androidImages());
else writeAll(first ?? 'public/assets/images', images);
