// Draws the introduction's pictures as PNGs from a few shapes: `node assets/onboarding/drawPictures.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Folder of this script as a path ending in a slash, so a file name can be appended directly and
 * the pictures land beside the script whatever the working directory.
 */
const dir = new URL('.', import.meta.url).pathname;

/**
 * Makes a pixel buffer of four floats a pixel, row by row. Colour channels are given as 0–255 and
 * stored as 0–1, while alpha is already 0–1: [244, 226, 198, 1] starts with about 0.957 for red.
 * Without a background the canvas is fully transparent.
 */
function canvas(width, height, background = [0, 0, 0, 0]) {
  const px = new Float32Array(width * height * 4);
  for (let i = 0; i < width * height; i++)
    px.set(
      background.map((v, k) => (k < 3 ? v / 255 : v)),
      i * 4,
    );
  return { width, height, px };
}

/** Paints colour [r, g, b, a] wherever the signed distance `sdf(x, y)` is below zero, smoothly. */
function paint(c, color, sdf, box = [0, 0, c.width, c.height]) {
  const [r, g, b, a = 1] = color;
  const [x0, y0, x1, y1] = box.map(Math.round);
  // The box is clipped to the canvas, so shapes may reach past its edges without writing outside
  // the buffer.
  for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(c.width, x1); x++) {
      // Samples at the pixel's centre and turns distance into coverage over a one-pixel-wide edge:
      // a distance of -0.5 or less covers fully, 0 covers half, 0.5 or more not at all. The
      // colour's alpha then scales it.
      const cover = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5))) * a;
      if (cover <= 0) continue;
      const i = (y * c.width + x) * 4;
      const da = c.px[i + 3];
      // Blends "source over" with colours not premultiplied, hence the division by the resulting
      // alpha below. White at half coverage on a transparent pixel gives alpha 0.5 and colour 1 ×
      // 0.5 / 0.5 = 1, so edges don't darken toward the black stored under transparency.
      const oa = cover + da * (1 - cover);
      for (const [k, v] of [r, g, b].entries())
        c.px[i + k] = ((v / 255) * cover + c.px[i + k] * da * (1 - cover)) / (oa || 1);
      // Written after the colours, because their blend needs the alpha from before this shape.
      c.px[i + 3] = oa;
    }
  }
}

/**
 * The shape helpers return a signed distance: negative inside, zero on the outline, positive
 * outside. They can be combined, with Math.min as union and Math.max as intersection.
 */
const circle = (cx, cy, rad) => (x, y) => Math.hypot(x - cx, y - cy) - rad;
/**
 * The band of width w centred on the circle of radius rad, so half of w lies on either side.
 */
const ring = (cx, cy, rad, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - rad) - w / 2;
/**
 * A thick line with round ends. The two end points must differ, since the squared length is a
 * divisor below.
 */
function capsule(ax, ay, bx, by, rad) {
  return (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay;
    // Position of the nearest point along the segment, clamped to 0–1 so that points beyond an end
    // are measured from that end; this is what rounds the caps.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - rad;
  };
}
/**
 * A rectangle shrunk by rad on all sides and then grown by rad again, which keeps the outer size
 * and rounds the corners.
 */
function roundRect(x0, y0, x1, y1, rad) {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hw = (x1 - x0) / 2 - rad,
    hh = (y1 - y0) / 2 - rad;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw,
      qy = Math.abs(y - cy) - hh;
    // The first term measures from outside the shrunk rectangle, the second is negative inside it;
    // one of them is zero at any point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
  };
}

/**
 * The CRC-32 that PNG chunks carry, computed bit by bit without a lookup table.
 */
function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (const byte of buf) {
    c = (crc ^ byte) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  // The unsigned shift turns the signed result of the XOR into the non-negative number
  // writeUInt32BE requires.
  return (crc ^ 0xffffffff) >>> 0;
}

function png(c, name) {
  // Each row takes one byte more than its pixels, for the filter type PNG expects in front of it.
  const raw = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (c.width * 4 + 1)] = 0;
    for (let x = 0; x < c.width * 4; x++)
      raw[y * (c.width * 4 + 1) + 1 + x] = Math.round(Math.min(1, c.px[y * c.width * 4 + x]) * 255);
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, whereas the
  // checksum covers type and data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  // 8 bits a channel, colour type 6 (RGB with alpha), then the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  writeFileSync(
    dir + name,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const WHITE = [255, 255, 255];
const PALE = [236, 230, 250];
const GOLD = [252, 205, 92];

// A training hall: a person in a stance at a wooden dummy.
{
  const c = canvas(800, 640, [244, 226, 198, 1]);
  // Negative below y = 430, so this fills the lower part of the canvas. Later shapes cover earlier
  // ones, so the scene is painted from back to front.
  paint(c, [226, 200, 160], (x, y) => 430 - y); // floor
  paint(c, [200, 170, 130], (x, y) => Math.abs(y - 430) - 3);
  paint(c, [255, 240, 214], roundRect(560, 60, 740, 300, 10)); // window
  paint(
    c,
    [214, 190, 150],
    (x, y) => Math.min(Math.abs(x - 650), Math.abs(y - 180)) - 4,
    [560, 60, 740, 300],
  );
  // the dummy: a post with three arms and a leg
  const wood = [133, 84, 45];
  paint(c, [110, 68, 36], roundRect(470, 470, 560, 490, 8));
  paint(c, wood, roundRect(488, 150, 542, 480, 22));
  paint(c, [160, 104, 58], capsule(488, 225, 410, 215, 9));
  paint(c, [160, 104, 58], capsule(488, 250, 410, 262, 9));
  paint(c, [160, 104, 58], capsule(500, 320, 420, 340, 9));
  paint(c, wood, capsule(515, 380, 450, 430, 12));
  paint(c, wood, capsule(450, 430, 455, 470, 11));
  // the person
  const skin = [224, 172, 128],
    cloth = [40, 40, 52];
  paint(c, skin, circle(270, 150, 34));
  // The circle cut off at y = 140 leaves a cap of hair over the top of the head.
  paint(c, [30, 30, 36], (x, y) => Math.max(circle(270, 142, 35)(x, y), y - 140));
  paint(c, cloth, capsule(262, 200, 250, 330, 34)); // torso
  paint(c, cloth, capsule(250, 330, 200, 430, 20)); // back leg
  paint(c, cloth, capsule(200, 430, 175, 470, 18));
  paint(c, cloth, capsule(260, 330, 330, 410, 20)); // front leg
  paint(c, cloth, capsule(330, 410, 335, 470, 18));
  paint(c, [20, 20, 24], roundRect(150, 462, 200, 478, 8));
  paint(c, [20, 20, 24], roundRect(320, 462, 372, 478, 8));
  paint(c, cloth, capsule(275, 215, 350, 232, 15)); // arms toward the dummy
  paint(c, cloth, capsule(350, 232, 402, 226, 13));
  paint(c, skin, circle(410, 225, 13));
  paint(c, cloth, capsule(275, 240, 340, 272, 15));
  paint(c, cloth, capsule(340, 272, 395, 262, 13));
  paint(c, skin, circle(404, 260, 13));
  png(c, 'orlan-wooden-dummy.png');
}

// A target with an arrow in its centre.
{
  const c = canvas(600, 300);
  // The rings come from ever smaller discs in alternating colours, so the order from large to
  // small matters.
  paint(c, WHITE, circle(300, 150, 120));
  paint(c, [220, 210, 245], circle(300, 150, 92));
  paint(c, WHITE, circle(300, 150, 64));
  paint(c, [220, 210, 245], circle(300, 150, 36));
  paint(c, GOLD, circle(300, 150, 14));
  paint(c, [80, 62, 140], capsule(300, 150, 470, 40, 5));
  paint(c, [80, 62, 140], capsule(470, 40, 500, 46, 5));
  paint(c, [80, 62, 140], capsule(470, 40, 476, 12, 5));
  png(c, 'goal-cropped.png');
}

// A week of day bubbles, the first five earned, under a flame.
{
  const c = canvas(600, 300);
  for (let i = 0; i < 7; i++) {
    // Centres run from 84 to 84 + 6 × 72 = 516, leaving the same 84 pixels on both sides of the
    // 600-pixel canvas.
    const cx = 84 + i * 72;
    if (i < 5) {
      paint(c, WHITE, circle(cx, 210, 28));
      paint(c, [80, 62, 140], capsule(cx - 12, 210, cx - 3, 220, 4));
      paint(c, [80, 62, 140], capsule(cx - 3, 220, cx + 13, 200, 4));
    } else paint(c, PALE, ring(cx, 210, 26, 5));
  }
  // A flame: a pointed lens over a round base, with a smaller one inside.
  const flame = (cx, cy, r, spread) => (x, y) =>
    Math.min(
      Math.max(circle(cx - spread, cy, r)(x, y), circle(cx + spread, cy, r)(x, y)),
      circle(cx, cy + r * 0.35, r - spread - 4)(x, y),
    );
  // Overlapping two circles of radius 80 set 34 off centre gives a lens 2 × 46 wide that reaches
  // about 72 above and below y = 100. It ends near y = 172, clear of the bubbles, which start at
  // 182.
  paint(c, GOLD, flame(300, 100, 80, 34));
  paint(c, [255, 150, 80], flame(300, 122, 44, 20));
  png(c, 'daily-streak-cropped.png');
}

// A bell with a badge.
{
  const c = canvas(600, 300);
  // The upper half of a circle makes the dome; the body below starts at y = 120, so the two
  // overlap and show no seam.
  paint(c, WHITE, (x, y) => Math.max(circle(300, 130, 80)(x, y), y - 130));
  paint(c, WHITE, roundRect(220, 120, 380, 215, 6));
  paint(c, WHITE, roundRect(195, 205, 405, 232, 13));
  paint(c, WHITE, circle(300, 252, 22));
  paint(c, WHITE, circle(300, 48, 14));
  paint(c, [234, 76, 137], circle(372, 70, 32));
  paint(c, WHITE, capsule(372, 56, 372, 74, 5));
  paint(c, WHITE, circle(372, 86, 5));
  png(c, 'notifications-cropped.png');
}
