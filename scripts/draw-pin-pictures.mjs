// Draws the map's built-in pin pictures into src/assets/images as PNG files:
//   node scripts/draw-pin-pictures.mjs
// Each picture is 64 x 64 pixels, drawn from simple shapes with 4 x 4 samples per pixel, and points north
// (up) where it has a direction: the app turns the pickup and vehicle pins by rotating the whole picture.
// The device maps cannot turn a marker and load marker pictures only from the app's files, so the pickup and
// vehicle pictures are also drawn turned, in images/turned: one file every 5 degrees from 5 to 355 (0 is the
// picture itself), each turned by that many degrees clockwise about its middle, on the bounding box of the
// turned square (its sides rounded half up), as the browser's pre-turned pictures are. A pin so stands within
// 2.5 degrees of its heading, under half a pixel at the tip of a 24-pixel pin; a file per degree would cost
// five times the space for a difference no one can see.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 64;
const SAMPLES = 4;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const TURNED = join(OUT, 'turned');
/** The turned pictures' step in degrees; the app's device map rounds a heading to it (google-map/turned-pictures.ts). */
const TURN_STEP = 5;

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// Shapes: (x, y) → inside? Coordinates in pixels, origin top left.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
};

/**
 * Layers painted in order, each a shape and a colour; later layers cover earlier ones. The picture is turned by
 * `angle` degrees clockwise about its middle onto a width x height canvas (the picture itself at 0).
 */
function paint(layers, width = SIZE, height = SIZE, angle = 0) {
  const rad = (angle * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // The sample on the canvas, taken back to where it lies on the unturned picture.
          const ox = px + (sx + 0.5) / SAMPLES - width / 2;
          const oy = py + (sy + 0.5) / SAMPLES - height / 2;
          const x = angle === 0 ? ox + SIZE / 2 : ox * cos + oy * sin + SIZE / 2;
          const y = angle === 0 ? oy + SIZE / 2 : -ox * sin + oy * cos + SIZE / 2;
          let hit = null;
          for (const layer of layers) if (layer.shape(x, y)) hit = layer.colour;
          if (hit) {
            r += hit[0];
            g += hit[1];
            b += hit[2];
            a += 1;
          }
        }
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
      }
    }
  }
  return { rgba, width, height };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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
function png({ rgba, width, height }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The side of the bounding box of a side x side square turned by `angle` degrees, rounded half up. */
function turnedSide(side, angle) {
  const rad = (angle * Math.PI) / 180;
  return Math.floor(side * (Math.abs(Math.cos(rad)) + Math.abs(Math.sin(rad))) + 0.5);
}

const WHITE = hex('#ffffff');
const SHADOW = hex('#1f1f1f');
const C = SIZE / 2;

const pictures = {
  // The pickup: a green disc with a white arrow pointing the way the trip sets off.
  'Start-Point.png': [
    { shape: circle(C, C, 31), colour: SHADOW },
    { shape: circle(C, C, 29), colour: WHITE },
    { shape: circle(C, C, 24), colour: hex('#2e9e44') },
    { shape: triangle(C, 12, C + 12, 42, C - 12, 42), colour: WHITE },
    { shape: triangle(C, 34, C + 12, 43, C - 12, 43), colour: hex('#2e9e44') },
  ],
  // A stop on the way: an amber disc with a dark centre.
  'Stop.png': [
    { shape: circle(C, C, 31), colour: SHADOW },
    { shape: circle(C, C, 29), colour: WHITE },
    { shape: circle(C, C, 24), colour: hex('#f0a020') },
    { shape: circle(C, C, 9), colour: SHADOW },
  ],
  // The destination: a red disc with a white square.
  'Destination-Point.png': [
    { shape: circle(C, C, 31), colour: SHADOW },
    { shape: circle(C, C, 29), colour: WHITE },
    { shape: circle(C, C, 24), colour: hex('#c8302c') },
    { shape: roundRect(C - 10, C - 10, C + 10, C + 10, 3), colour: WHITE },
  ],
  // A car seen from above, its bonnet to the north.
  'map-vehicle.png': [
    { shape: roundRect(C - 16, 3, C + 16, 61, 9), colour: SHADOW },
    { shape: roundRect(C - 14, 5, C + 14, 59, 8), colour: hex('#f5c518') },
    { shape: roundRect(C - 11, 17, C + 11, 26, 3), colour: hex('#2b3a4a') },
    { shape: roundRect(C - 10, 44, C + 10, 50, 3), colour: hex('#2b3a4a') },
    { shape: roundRect(C - 10, 28, C + 10, 42, 2), colour: hex('#e0ae10') },
    { shape: circle(C - 9, 8, 2.5), colour: WHITE },
    { shape: circle(C + 9, 8, 2.5), colour: WHITE },
  ],
};

for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(join(OUT, name), png(paint(layers)));
  console.log(`drew ${name}`);
}

// The pictures that turn: the pickup's arrow and the vehicle.
mkdirSync(TURNED, { recursive: true });
for (const name of ['Start-Point.png', 'map-vehicle.png']) {
  for (let angle = TURN_STEP; angle < 360; angle += TURN_STEP) {
    const side = turnedSide(SIZE, angle);
    const file = name.replace(/\.png$/, `-${String(angle).padStart(3, '0')}.png`);
    writeFileSync(join(TURNED, file), png(paint(pictures[name], side, side, angle)));
  }
  console.log(`drew ${name} turned by ${TURN_STEP} to ${360 - TURN_STEP} degrees`);
}
