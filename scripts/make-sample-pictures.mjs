#!/usr/bin/env node
// Draws the two sample pictures of the deck types into app/public: "nyan.png", a cat with a
// rainbow trail (the rich-text sample's inline picture), and
// "image-occlusion-layout-market.png", a market street (the image-occlusion sample). Both have
// opaque backgrounds, so they read the same in light and dark themes. Plain Node, no packages:
//   node scripts/make-sample-pictures.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = new URL('../app/public/', import.meta.url);

/**
 * Holds a picture as three bytes a pixel, row after row from the top. The shapes paint through
 * set, which overwrites without blending, so later shapes cover earlier ones.
 */
function canvas(width, height, background) {
  const px = new Uint8Array(width * height * 3);
  const c = {
    width,
    height,
    set(x, y, [r, g, b]) {
      x = Math.round(x);
      y = Math.round(y);
      // Shapes may run over the edge, as the first roof does from x = -6. Unclipped, a column
      // outside the picture would land in a neighbouring row.
      if (x < 0 || y < 0 || x >= width || y >= height) return;
      const i = (y * width + x) * 3;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    },
    // The right and bottom edges are excluded, so rectangles set side by side neither overlap nor
    // leave a gap when their edges are whole numbers.
    rect(x, y, w, h, color) {
      for (let j = Math.floor(y); j < y + h; j++)
        for (let i = Math.floor(x); i < x + w; i++) c.set(i, j, color);
    },
    ellipse(cx, cy, rx, ry, color) {
      for (let j = Math.floor(cy - ry); j <= cy + ry; j++)
        for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
          // Measures from the pixel's centre. With cx 10 and rx 2, columns 8 to 11 pass on the
          // middle line (offsets -0.75 to 0.75) and 12 fails at 1.25, which gives a width of 4.
          const dx = (i + 0.5 - cx) / rx;
          const dy = (j + 0.5 - cy) / ry;
          if (dx * dx + dy * dy <= 1) c.set(i, j, color);
        }
    },
    /** A filled polygon by the even-odd rule, sampled at pixel centres. */
    polygon(points, color) {
      const ys = points.map((p) => p[1]);
      for (let j = Math.floor(Math.min(...ys)); j <= Math.max(...ys); j++) {
        const y = j + 0.5;
        const xs = [];
        for (let k = 0; k < points.length; k++) {
          const [x1, y1] = points[k];
          const [x2, y2] = points[(k + 1) % points.length];
          // An edge counts when exactly one of its ends is at or above the sample line. A corner
          // shared by two edges is therefore not counted twice in passing, and a level edge never
          // reaches the division by zero.
          if (y1 <= y !== y2 <= y) xs.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
        }
        xs.sort((a, b) => a - b);
        // Crossings pair up as entry and exit. For the first roof at y = 90.5 they are 33.4875 and
        // 116.5125, so columns 33 to 116 are filled, those whose centres lie between.
        for (let k = 0; k + 1 < xs.length; k += 2)
          for (let i = Math.ceil(xs[k] - 0.5); i < xs[k + 1] - 0.5; i++) c.set(i, j, color);
      }
    },
    png() {
      // PNG puts a filter byte before each row, here 0 for none, so a row of 72 pixels takes 217
      // bytes.
      const raw = Buffer.alloc((width * 3 + 1) * height);
      for (let y = 0; y < height; y++) {
        raw[y * (width * 3 + 1)] = 0;
        Buffer.from(px.buffer, y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
      }
      // Width and height are big-endian, followed by five single bytes: bit depth 8, colour type 2
      // (RGB without alpha), and zeros for compression, filter and no interlacing.
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(raw, { level: 9 })),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    },
  };
  c.rect(0, 0, width, height, background);
  return c;
}

/**
 * One entry per byte value, made by eight shift steps with the reflected CRC-32 polynomial; the
 * last shift by zero turns the signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC starts from all ones and is inverted at the end, as PNG requires. The final shift keeps
 * it unsigned, because writeUInt32BE rejects negative numbers.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. The empty
 * IEND chunk thus has length 0 and takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Needs the six-digit form: "#0b2a5b" gives [11, 42, 91].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

// A cat with a toast body and a rainbow behind it, on a night sky; 2 pixels a dot.
function nyan() {
  const c = canvas(72, 36, hex('#0b2a5b'));
  // Works on a grid of 36 by 18 dots. Half dots are allowed: 25.5 becomes pixel column 51.
  const dot = (x, y, w, h, color) => c.rect(x * 2, y * 2, w * 2, h * 2, hex(color));
  const rainbow = ['#ff3b30', '#ff9500', '#ffd60a', '#34c759', '#0a84ff', '#7d4cdb'];
  rainbow.forEach((color, band) => {
    // Each group of three columns sits one dot lower than the one before, then back up: columns 0
    // to 2 at the base, 3 to 5 one down. Bands are two dots high and two apart, so they join
    // without gaps.
    for (let x = 0; x < 14; x++) dot(x, 4 + band * 2 + (Math.floor(x / 3) % 2), 1, 2, color);
  });
  // Stars.
  for (const [x, y] of [
    [30, 2],
    [33, 15],
    [2, 1],
    [20, 16],
  ])
    dot(x, y, 1, 1, '#ffffff');
  // Toast body: crust, icing, sprinkles.
  dot(13, 3, 14, 12, '#1a1a1a');
  dot(14, 4, 12, 10, '#f5c27a');
  dot(15, 5, 10, 8, '#ff8fc8');
  for (const [x, y] of [
    [16, 6],
    [19, 7],
    [22, 6],
    [17, 10],
    [21, 11],
    [23, 9],
  ])
    dot(x, y, 1, 1, '#d6247a');
  // Head.
  dot(24, 6, 9, 8, '#1a1a1a');
  dot(25, 7, 7, 6, '#9a9a9a');
  dot(25, 5, 2, 2, '#1a1a1a');
  dot(30, 5, 2, 2, '#1a1a1a');
  dot(25.5, 6, 1, 1, '#9a9a9a');
  dot(30.5, 6, 1, 1, '#9a9a9a');
  dot(26, 9, 1, 1, '#1a1a1a');
  dot(30, 9, 1, 1, '#1a1a1a');
  dot(28, 11, 1, 1, '#1a1a1a');
  dot(25, 11, 1, 1, '#ff8fc8');
  dot(31, 11, 1, 1, '#ff8fc8');
  // Legs and tail.
  for (const x of [14, 17, 22, 25]) dot(x, 15, 2, 2, '#1a1a1a');
  dot(10, 9, 3, 2, '#1a1a1a');
  dot(11, 9.5, 2, 1, '#9a9a9a');
  return c;
}

// A market street: a sky, houses, three stalls with awnings and goods, cobbles.
function market() {
  // Painted from back to front, since whatever is drawn later hides what lies under it.
  const c = canvas(640, 420, hex('#bfe3ff'));
  c.ellipse(560, 70, 38, 38, hex('#ffd54a'));
  c.ellipse(140, 80, 60, 20, hex('#ffffff'));
  c.ellipse(190, 70, 46, 22, hex('#ffffff'));
  // Houses behind the stalls.
  const houses = [
    [0, 110, 150, '#d98c5f'],
    [150, 140, 130, '#e9c46a'],
    [280, 100, 120, '#8ab17d'],
    [400, 130, 120, '#e76f51'],
    [520, 90, 120, '#9c89b8'],
  ];
  for (const [x, top, w, color] of houses) {
    c.rect(x, top, w, 300 - top, hex(color));
    c.polygon(
      [
        [x - 6, top],
        [x + w / 2, top - 40],
        [x + w + 6, top],
      ],
      hex('#7a3b2e'),
    );
    // A window is drawn only if it ends inside the wall. The first house, 150 wide, gets columns
    // at 18, 62 and 106; the next, at 150, would not fit.
    for (let wy = top + 20; wy < 230; wy += 50)
      for (let wx = x + 18; wx + 26 < x + w; wx += 44) {
        c.rect(wx, wy, 26, 30, hex('#2b4162'));
        c.rect(wx + 12, wy, 2, 30, hex('#f1f1f1'));
      }
  }
  // Street.
  c.rect(0, 300, 640, 120, hex('#8d8d8d'));
  for (let y = 306; y < 420; y += 16)
    for (let x = (y / 16) % 2 ? 0 : 14; x < 640; x += 28)
      c.rect(x, y, 24, 12, hex('#a3a3a3'));
  // Stalls: awning stripes, table, goods.
  const stalls = [
    [40, '#e63946', '#ffffff', 'apples'],
    [240, '#2a9d8f', '#ffffff', 'bread'],
    [440, '#f4a261', '#264653', 'flowers'],
  ];
  for (const [x, a, b, goods] of stalls) {
    c.rect(x + 8, 200, 8, 130, hex('#5c4033'));
    c.rect(x + 144, 200, 8, 130, hex('#5c4033'));
    // Eight stripes of 20 span the 160 of the table top, and the ellipses below are centred on
    // their lower edge (180 + 34 = 214) for a scalloped hem.
    for (let i = 0; i < 8; i++) c.rect(x + i * 20, 180, 20, 34, hex(i % 2 ? b : a));
    for (let i = 0; i < 8; i++) c.ellipse(x + i * 20 + 10, 214, 10, 8, hex(i % 2 ? b : a));
    c.rect(x, 270, 160, 16, hex('#8b5a2b'));
    c.rect(x + 6, 286, 148, 44, hex('#a0522d'));
    if (goods === 'apples') {
      for (let i = 0; i < 7; i++) c.ellipse(x + 22 + i * 19, 258, 9, 9, hex('#d62828'));
      for (let i = 0; i < 6; i++) c.ellipse(x + 31 + i * 19, 246, 9, 9, hex('#9bc53d'));
    } else if (goods === 'bread') {
      for (let i = 0; i < 4; i++) c.ellipse(x + 30 + i * 34, 256, 16, 11, hex('#c68642'));
      for (let i = 0; i < 4; i++) c.rect(x + 24 + i * 34, 252, 12, 2, hex('#8d5524'));
    } else {
      for (let i = 0; i < 6; i++) {
        c.rect(x + 27 + i * 22, 240, 3, 30, hex('#2d6a4f'));
        // Six flowers take three colours in turn, so the fourth repeats the first.
        c.ellipse(x + 28 + i * 22, 236, 9, 9, hex(['#ff70a6', '#ffd670', '#70d6ff'][i % 3]));
        c.ellipse(x + 28 + i * 22, 236, 3, 3, hex('#ffffff'));
      }
    }
  }
  return c;
}

writeFileSync(new URL('nyan.png', out), nyan().png());
writeFileSync(new URL('image-occlusion-layout-market.png', out), market().png());
