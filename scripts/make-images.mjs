// Draws the app's own pictures (the default avatar, the error picture, the app icon, the Android
// adaptive icon's two layers and the splash image) as PNG files in assets/images. Shapes are
// described as coverage functions and sampled 4 x 4 per pixel.
// Run: node scripts/make-images.mjs
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Paints layers (each [inside(x, y) in unit coordinates, [r, g, b]]) over a transparent canvas. */
function draw(size, layers) {
  const rgba = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy += 1) {
        for (let sx = 0; sx < S; sx += 1) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let colour = null;
          for (const [inside, c] of layers) if (inside(x, y)) colour = c;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round((255 * a) / (S * S));
      }
    }
  }
  return png(size, size, rgba);
}

const disc = (cx, cy, radius) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer ** 2 && d >= inner ** 2;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));
const roundedBar = (cx, y0, y1, half) => (x, y) =>
  rect(cx - half, y0 + half, cx + half, y1 - half)(x, y) ||
  disc(cx, y0 + half, half)(x, y) ||
  disc(cx, y1 - half, half)(x, y);

// Default avatar: a person's head and shoulders in white on a light grey disc.
const avatar = draw(256, [
  [disc(0.5, 0.5, 0.5), [0xc9, 0xcd, 0xd2]],
  [disc(0.5, 0.39, 0.17), [0xff, 0xff, 0xff]],
  [and(disc(0.5, 0.5, 0.5), disc(0.5, 0.98, 0.33)), [0xff, 0xff, 0xff]],
]);

// Error picture: an exclamation mark inside a grey ring.
const grey = [0xb0, 0xb4, 0xba];
const error = draw(240, [
  [ring(0.5, 0.5, 0.46, 0.4), grey],
  [roundedBar(0.5, 0.24, 0.6, 0.045), grey],
  [disc(0.5, 0.72, 0.05), grey],
]);

// The app's mark: an open book, two white pages with lines of text, seen from the front. Drawn
// in a unit square; `scaled` shrinks it about the centre (the adaptive icon's safe zone, the
// splash).
const red = [0xdd, 0x33, 0x33];
const white = [0xff, 0xff, 0xff];
const page = (x0, x1, rising) => (x, y) => {
  if (x < x0 || x > x1) return false;
  // The outer edges sit higher than the spine: the page's top and bottom slope towards it.
  const t = rising ? (x1 - x) / (x1 - x0) : (x - x0) / (x1 - x0);
  return y >= 0.27 + 0.06 * t && y <= 0.71 + 0.06 * t;
};
const textLine = (x0, x1, rising, at) => (x, y) => {
  if (x < x0 || x > x1) return false;
  const t = rising ? (x1 - x) / (x1 - x0) : (x - x0) / (x1 - x0);
  const y0 = at + 0.06 * t;
  return y >= y0 && y <= y0 + 0.025;
};
const scaled = (f, k) => (x, y) => f(0.5 + (x - 0.5) / k, 0.5 + (y - 0.5) / k);
function mark(ink, paper, k = 1) {
  const layers = [
    [scaled(page(0.16, 0.485, true), k), paper],
    [scaled(page(0.515, 0.84, false), k), paper],
  ];
  for (const at of [0.36, 0.45, 0.54, 0.63]) {
    layers.push([scaled(textLine(0.22, 0.44, true, at), k), ink]);
    layers.push([scaled(textLine(0.56, 0.78, false, at), k), ink]);
  }
  return layers;
}
const everywhere = () => true;

// App icon (iOS and the Android fallback): the white book on the accent red, no transparency.
const icon = draw(1024, [[everywhere, red], ...mark(red, white, 0.9)]);
// Android adaptive icon: the book alone, inside the circle every mask keeps (the middle 66%), over
// a red background layer.
const adaptiveForeground = draw(1024, mark(red, white, 0.6));
const adaptiveBackground = draw(1024, [[everywhere, red]]);
// Splash image: the book in red pages with white lines, on the splash's own background colour.
const splash = draw(512, mark(white, red, 0.9));

mkdirSync(out, { recursive: true });
const files = {
  'avatar.png': avatar,
  'error.png': error,
  'icon.png': icon,
  'adaptive-icon.png': adaptiveForeground,
  'adaptive-icon-background.png': adaptiveBackground,
  'splash.png': splash,
};
for (const [name, picture] of Object.entries(files)) writeFileSync(join(out, name), picture);
console.log(
  'wrote',
  Object.keys(files)
    .map((name) => join(out, name))
    .join(', '),
);

// In a browser the error picture travels inside the script, as a data address: it must show when
// the service cannot be reached, which is exactly when it is shown.
const inline = join(root, 'src', 'ui', 'errorPicture.ts');
writeFileSync(
  inline,
  [
    '// Written by scripts/make-images.mjs from assets/images/error.png: do not edit.',
    '/** The error picture as a data address, for the browser build. */',
    `export const ERROR_PICTURE_URI =\n  'data:image/png;base64,${error.toString('base64')}';`,
    '',
  ].join('\n'),
);
console.log('wrote', inline);
