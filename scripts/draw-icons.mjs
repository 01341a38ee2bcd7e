// Draws the tab icons as PNGs (grey and the selected blue) into app/img/.
// Run: node scripts/draw-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Side of the square icons in pixels. png() and render() both rely on it, so a buffer passed to
 * png() must hold exactly SIZE * SIZE * 4 bytes.
 */
const SIZE = 96;
const SS = 4; // supersampling per axis

/**
 * The CRC-32 that PNG chunks carry, worked out without a lookup table: the inner loop computes the
 * table entry for one byte on the spot.
 */
function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  // XOR gives a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together, which is why
 * those two are joined first. An empty chunk such as IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(rgba) {
  // One extra byte leads each row for its filter type: 96 * 4 + 1 = 385 bytes a row, 36960 in all.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0;
    rgba.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // Eight bits per channel, colour type 6 (RGBA). The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Turns a shape into a picture. `inside` gets u and v between 0 and 1, with v growing downwards,
 * and `hex` must be written as #rrggbb. The colour is the same in every pixel, transparent ones
 * too; the shape lives in the alpha channel alone.
 */
function render(inside, hex) {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  const out = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of a 4 by 4 grid within the pixel; the first u is 0.125 /
          // 96, about 0.0013.
          const u = (x + (sx + 0.5) / SS) / SIZE;
          const v = (y + (sy + 0.5) / SS) / SIZE;
          if (inside(u, v)) hits++;
        }
      const i = (y * SIZE + x) * 4;
      out[i] = r;
      out[i + 1] = g;
      out[i + 2] = b;
      // The share of samples hit becomes the opacity, which smooths the edges: 8 of 16 gives 128.
      out[i + 3] = Math.round((255 * hits) / (SS * SS));
    }
  }
  return png(out);
}

/** Writes each picture of a table of [shape, colour] entries as app/img/<name>.png. */
function writeAll(pictures, what) {
  // The path is relative to the working directory, so the script has to run from the repository
  // root, with app/img/ already there.
  for (const [name, [fn, hex]] of Object.entries(pictures)) {
    writeFileSync(`app/img/${name}.png`, render(fn, hex));
  }
  if (what) console.log(`${what} written`);
}

/**
 * Line thickness as a fraction of the side, about 6.7 pixels of 96. Box outlines use it as their
 * full width, but a segDist() limit is a half width: `stroke / 1.6` draws a line about 8.4 pixels
 * wide.
 */
const stroke = 0.07;
const box = (u, v, x0, y0, x1, y1) => u >= x0 && u <= x1 && v >= y0 && v <= y1;
const ring = (u, v, x0, y0, x1, y1) =>
  box(u, v, x0, y0, x1, y1) && !box(u, v, x0 + stroke, y0 + stroke, x1 - stroke, y1 - stroke);
/**
 * Distance from a point to the segment a-b. Clamping t to 0..1 keeps the nearest point on the
 * segment, which gives lines round ends. The two ends must differ: equal ones make t NaN, and
 * nothing is drawn.
 */
const segDist = (u, v, ax, ay, bx, by) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(u - (ax + t * dx), v - (ay + t * dy));
};

/**
 * Keys become file names, tab_<name>.png and tab_<name>_selected.png. Both files come from one
 * shape, so selecting a tab changes its colour and never its outline.
 */
const icons = {
  home(u, v) {
    const roof =
      segDist(u, v, 0.1, 0.48, 0.5, 0.12) < stroke / 1.6 ||
      segDist(u, v, 0.5, 0.12, 0.9, 0.48) < stroke / 1.6;
    const walls = ring(u, v, 0.22, 0.42, 0.78, 0.88) && v > 0.42;
    const door = box(u, v, 0.43, 0.62, 0.57, 0.88);
    return roof || walls || door;
  },
  record(u, v) {
    const page = ring(u, v, 0.18, 0.08, 0.82, 0.92);
    const lines = [0.3, 0.46, 0.62].some((y) => box(u, v, 0.32, y, 0.68, y + stroke * 0.8));
    const short = box(u, v, 0.32, 0.76, 0.52, 0.76 + stroke * 0.8);
    return page || lines || short;
  },
  person(u, v) {
    const d = Math.hypot(u - 0.5, v - 0.32);
    const head = d < 0.19 && d > 0.19 - stroke;
    // The shoulders are the upper part of a ring centred at v = 0.95, below the cut at 0.9. The
    // base bar joins the two feet of that arc, and `sd < 0.41` stops it from sticking out.
    const sd = Math.hypot((u - 0.5) / 1.0, (v - 0.95) / 1.0);
    const body = sd < 0.4 && sd > 0.4 - stroke && v < 0.9;
    const base = box(u, v, 0.1, 0.9 - stroke, 0.9, 0.9) && sd < 0.41;
    return head || body || base;
  },
};

for (const [name, fn] of Object.entries(icons)) {
  writeFileSync(`app/img/tab_${name}.png`, render(fn, '#787a7c'));
  writeFileSync(`app/img/tab_${name}_selected.png`, render(fn, '#375dec'));
}
console.log('icons written');

// Screen controls: the title bar's back arrow, the settings rows' arrow, the close cross.
const chevron = (u, v, tipX, backX) =>
  segDist(u, v, backX, 0.18, tipX, 0.5) < stroke / 1.4 ||
  segDist(u, v, tipX, 0.5, backX, 0.82) < stroke / 1.4;
/**
 * A chevron points towards tipX: left when it is smaller than backX, as in back_arrow, and right
 * when it is larger.
 */
const controls = {
  back_arrow: [(u, v) => chevron(u, v, 0.3, 0.64), '#333333'],
  row_arrow: [(u, v) => chevron(u, v, 0.66, 0.36), '#b2b2b2'],
  close_cross: [
    (u, v) =>
      segDist(u, v, 0.22, 0.22, 0.78, 0.78) < stroke / 1.4 ||
      segDist(u, v, 0.78, 0.22, 0.22, 0.78) < stroke / 1.4,
    '#333333',
  ],
};
writeAll(controls, 'controls');

// Account screens: the agreement check box (empty and ticked, the tick cut out of the blue
// square) and the field icons, a phone and a padlock.
const roundBox = (u, v, x0, y0, x1, y1, r) => {
  // Clamps the point to the box shrunk by r, then measures how far it moved; only corners can
  // exceed r diagonally. For the check box, the corner (0.1, 0.1) clamps to (0.24, 0.24), 0.198
  // away and beyond 0.14, so it is cut off. r must not exceed half the shorter side.
  const cx = Math.min(Math.max(u, x0 + r), x1 - r);
  const cy = Math.min(Math.max(v, y0 + r), y1 - r);
  return Math.hypot(u - cx, v - cy) <= r;
};
/**
 * Twice as thick as a box outline, since the full stroke is the half width here. It serves both as
 * a cut-out and as a drawn line.
 */
const tick = (u, v) =>
  segDist(u, v, 0.27, 0.52, 0.44, 0.69) < stroke || segDist(u, v, 0.44, 0.69, 0.75, 0.34) < stroke;
const account = {
  check_box: [
    (u, v) =>
      roundBox(u, v, 0.1, 0.1, 0.9, 0.9, 0.14) &&
      !roundBox(u, v, 0.1 + stroke, 0.1 + stroke, 0.9 - stroke, 0.9 - stroke, 0.08),
    '#b2b2b2',
  ],
  check_box_checked: [(u, v) => roundBox(u, v, 0.1, 0.1, 0.9, 0.9, 0.14) && !tick(u, v), '#375dec'],
  field_phone: [
    (u, v) =>
      (roundBox(u, v, 0.26, 0.08, 0.74, 0.92, 0.1) &&
        !roundBox(u, v, 0.26 + stroke, 0.08 + stroke, 0.74 - stroke, 0.92 - stroke, 0.05)) ||
      box(u, v, 0.42, 0.76, 0.58, 0.76 + stroke),
    '#787a7c',
  ],
  field_lock: [
    (u, v) => {
      const body = roundBox(u, v, 0.18, 0.44, 0.82, 0.92, 0.08);
      const hole = Math.hypot(u - 0.5, v - 0.63) < 0.07 || box(u, v, 0.47, 0.63, 0.53, 0.78);
      const d = Math.hypot(u - 0.5, v - 0.36);
      // The side bars start where the arc ends, at 0.36, and run to 0.46, past the body's top at
      // 0.44, so no gap shows.
      const shackle =
        (d < 0.22 && d > 0.22 - stroke && v < 0.36) ||
        box(u, v, 0.28, 0.36, 0.28 + stroke, 0.46) ||
        box(u, v, 0.72 - stroke, 0.36, 0.72, 0.46);
      return (body && !hole) || shackle;
    },
    '#787a7c',
  ],
};
writeAll(account, 'account pictures');

// Myself: the menu rows' pictures (blue line drawings), the white arrow of the blue header and
// the default avatar (a white disc with the person cut out, so the band shows through).
const disc = (u, v, cx, cy, r) => Math.hypot(u - cx, v - cy) <= r;
/**
 * r is the outer radius; the line grows inwards from it.
 */
const circle = (u, v, cx, cy, r) => {
  const d = Math.hypot(u - cx, v - cy);
  return d <= r && d >= r - stroke;
};
/**
 * `scale` shrinks positions and radii but not the stroke, so figures of different sizes keep one
 * line thickness. At top 0.14 and scale 0.8 the head has radius 0.128, centred at v = 0.268.
 */
const bust = (u, v, cx, top, scale) => {
  const head = circle(u, v, cx, top + 0.16 * scale, 0.16 * scale);
  const d = Math.hypot(u - cx, v - (top + 0.78 * scale));
  const body = d <= 0.3 * scale && d >= 0.3 * scale - stroke && v <= top + 0.74 * scale;
  return head || body;
};
const profile = {
  my_family: (u, v) => bust(u, v, 0.36, 0.14, 0.8) || bust(u, v, 0.7, 0.3, 0.6),
  my_cared: (u, v) =>
    bust(u, v, 0.42, 0.12, 0.9) ||
    box(u, v, 0.66, 0.62, 0.94, 0.62 + stroke) ||
    box(u, v, 0.8 - stroke / 2, 0.48, 0.8 + stroke / 2, 0.76),
  my_device: (u, v) =>
    (roundBox(u, v, 0.16, 0.2, 0.84, 0.8, 0.1) &&
      !roundBox(u, v, 0.16 + stroke, 0.2 + stroke, 0.84 - stroke, 0.8 - stroke, 0.05)) ||
    disc(u, v, 0.5, 0.5, 0.09),
  my_message: (u, v) =>
    ring(u, v, 0.12, 0.24, 0.88, 0.78) ||
    segDist(u, v, 0.14, 0.27, 0.5, 0.55) < stroke / 1.6 ||
    segDist(u, v, 0.5, 0.55, 0.86, 0.27) < stroke / 1.6,
  my_privacy: (u, v) => {
    // Six segments, each starting where the one before ends, so the round ends close the corners.
    const edge =
      segDist(u, v, 0.5, 0.1, 0.82, 0.22) < stroke / 1.6 ||
      segDist(u, v, 0.82, 0.22, 0.78, 0.56) < stroke / 1.6 ||
      segDist(u, v, 0.78, 0.56, 0.5, 0.9) < stroke / 1.6 ||
      segDist(u, v, 0.5, 0.9, 0.22, 0.56) < stroke / 1.6 ||
      segDist(u, v, 0.22, 0.56, 0.18, 0.22) < stroke / 1.6 ||
      segDist(u, v, 0.18, 0.22, 0.5, 0.1) < stroke / 1.6;
    return edge || tick(u, v);
  },
  my_settings: (u, v) => {
    const a = Math.atan2(v - 0.5, u - 0.5);
    const d = Math.hypot(u - 0.5, v - 0.5);
    // The cosine peaks eight times around the circle, giving eight teeth; a whole multiplier keeps
    // the pattern unbroken where atan2 jumps from pi to -pi. Starting at 0.28 roots the teeth in
    // the rim.
    const teeth = d <= 0.4 && Math.cos(a * 8) > 0.3 && d >= 0.28;
    return (d <= 0.32 && d >= 0.32 - stroke) || teeth || circle(u, v, 0.5, 0.5, 0.13);
  },
};
// This table holds bare shapes sharing one colour, not the [shape, colour] pairs that writeAll()
// takes.
for (const [name, fn] of Object.entries(profile)) {
  writeFileSync(`app/img/${name}.png`, render(fn, '#375dec'));
}
writeFileSync(
  'app/img/header_arrow.png',
  render((u, v) => chevron(u, v, 0.66, 0.36), '#ffffff'),
);
writeFileSync(
  'app/img/default_avatar.png',
  render(
    (u, v) =>
      disc(u, v, 0.5, 0.5, 0.5) &&
      !disc(u, v, 0.5, 0.38, 0.17) &&
      !(disc(u, v, 0.5, 0.98, 0.33) && v > 0.62),
    '#ffffff',
  ),
);
console.log('profile pictures written');

// Archive forms: the position button's pin, a photo's delete cross and the drop-down arrow.
const archive = {
  location_pin: [
    (u, v) => {
      const d = Math.hypot(u - 0.5, v - 0.38);
      const head = d < 0.3 && d > 0.12;
      // The point: the two tangents from the tip to the head's circle.
      const tip = v >= 0.38 && v <= 0.94 && Math.abs(u - 0.5) <= (0.3 * (0.94 - v)) / 0.56;
      // The hole is excluded again here, or the point would fill its lower half.
      return head || (tip && d > 0.12);
    },
    '#375dec',
  ],
  photo_delete: [
    (u, v) =>
      Math.hypot(u - 0.5, v - 0.5) < 0.46 &&
      !(
        segDist(u, v, 0.32, 0.32, 0.68, 0.68) < stroke / 1.2 ||
        segDist(u, v, 0.68, 0.32, 0.32, 0.68) < stroke / 1.2
      ),
    '#555555',
  ],
  arrow_down: [
    (u, v) =>
      segDist(u, v, 0.2, 0.36, 0.5, 0.66) < stroke / 1.4 ||
      segDist(u, v, 0.5, 0.66, 0.8, 0.36) < stroke / 1.4,
    '#999999',
  ],
};
writeAll(archive, 'archive pictures');

// Home: the arming switch's padlocks (grey, and white on the selected blue part), the bell,
// the alarm link's arrow, the empty alarm list and the banner picture.
const padlock = (open) => (u, v) => {
  const body = roundBox(u, v, 0.18, 0.46, 0.82, 0.92, 0.08);
  const hole = Math.hypot(u - 0.5, v - 0.65) < 0.07 || box(u, v, 0.47, 0.65, 0.53, 0.8);
  const shift = open ? -0.14 : 0;
  const d = Math.hypot(u - 0.5, v - 0.34 + (open ? 0.04 : 0));
  const arc = d < 0.22 && d > 0.22 - stroke && v < 0.34 - (open ? 0.04 : 0);
  const left = box(u, v, 0.28, 0.34 + shift, 0.28 + stroke, 0.48);
  const right = box(u, v, 0.72 - stroke, 0.34, 0.72, 0.48);
  // An open lock leaves out the left leg and has its arc 0.04 higher.
  return (body && !hole) || arc || (open ? right : left || right);
};
const bell = (u, v) => {
  // Dividing by the two half axes makes an ellipse out of a unit circle. The skirt covers the
  // dome's cut at 0.7, and knob and clapper overlap their neighbours, so no seams show.
  const d = Math.hypot((u - 0.5) / 0.34, (v - 0.5) / 0.36);
  const dome = d < 1 && v < 0.7;
  const skirt = box(u, v, 0.14, 0.62, 0.86, 0.74);
  const clapper = Math.hypot(u - 0.5, v - 0.82) < 0.09;
  const knob = Math.hypot(u - 0.5, v - 0.12) < 0.06;
  return dome || skirt || clapper || knob;
};
const home = {
  lock_closed: [padlock(false), '#999999'],
  lock_closed_selected: [padlock(false), '#ffffff'],
  lock_open: [padlock(true), '#999999'],
  lock_open_selected: [padlock(true), '#ffffff'],
  bell: [bell, '#333333'],
  link_arrow: [(u, v) => chevron(u, v, 0.66, 0.36), '#375dec'],
  alarm_empty: [
    (u, v) =>
      (roundBox(u, v, 0.2, 0.1, 0.8, 0.9, 0.08) &&
        !roundBox(u, v, 0.2 + stroke, 0.1 + stroke, 0.8 - stroke, 0.9 - stroke, 0.04)) ||
      tick(u, v),
    '#21c3a0',
  ],
};
// No label is passed, so nothing is logged until the banner is written as well.
writeAll(home);

// The banner: a blue sky over a house inside a shield, drawn wide.
function banner(width, height) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      // Runs diagonally from 0 at the top left to nearly 1 at the bottom right.
      const t = (u + v) / 2;
      let r = 55 + (100 - 55) * t;
      let g = 93 + (149 - 93) * t;
      let b = 236 + (237 - 236) * t;
      // Measures across in units of the height, so the shield and house keep their proportions at
      // any banner size.
      const sx = (u - 0.5) * (width / height);
      // The half width is 0.32 down to v = 0.55, then narrows to a point at 0.9; at 0.725 it is
      // 0.16.
      const shield =
        Math.abs(sx) < 0.32 * (1 - Math.max(0, v - 0.55) / 0.35) && v > 0.15 && v < 0.9;
      const roof = v > 0.3 && v < 0.5 && Math.abs(sx) < (v - 0.3) * 1.1;
      const walls = v >= 0.48 && v < 0.72 && Math.abs(sx) < 0.17;
      const door = v >= 0.58 && v < 0.72 && Math.abs(sx) < 0.04;
      // Order matters: the shield covers the sky and the house covers the shield. The door is left
      // unpainted, so the shield's white shows through.
      if (shield) [r, g, b] = [255, 255, 255];
      if ((roof || walls) && !door) [r, g, b] = [55, 93, 236];
      const i = (y * width + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  // Packs rows as png() does, but for any width and height. The filter bytes are never set,
  // relying on Buffer.alloc() filling with zeros.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
writeFileSync('app/img/home_banner.png', banner(740, 420));
console.log('home pictures written');
