/*
 * Draws pictures in code and encodes them as PNG bytes. A picture function supplies a colour for
 * each pixel; the encoder gathers these into rows, compresses them and wraps them in checksummed
 * chunks. Nothing is random, so equal arguments give equal pixels.
 */
import zlib from 'node:zlib';

/** A minimal PNG encoder (8-bit RGB, no interlace) for images drawn by the server itself. */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry 128 shows the steps: seven shifts bring it down to 1, and the eighth, on an odd value,
  // leaves 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // The unsigned shift is needed because XOR yields a signed number, and writeUInt32BE throws on a
  // negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The type must be four
 * ASCII characters.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an image whose colour at (x, y) is given by `pixel`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // One filter byte plus three colour bytes per pixel: a 2 by 2 image takes (2 * 3 + 1) * 2 = 14
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Gives a at t = 0 and b at t = 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A diagonal gradient with soft circles: a pleasant placeholder picture. */
export function gradientPicture(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
  seed: number,
): Buffer {
  // Seed 1 puts the first circle at (0.73, 0.37) with radius 0.29.
  const circles = Array.from({ length: 4 }, (_, i) => ({
    cx: ((seed * 73 + i * 151) % 100) / 100,
    cy: ((seed * 37 + i * 89) % 100) / 100,
    r: 0.12 + (((seed + i) * 17) % 20) / 100,
  }));
  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    let colour = mix(from, to, (u + v) / 2);
    for (const c of circles) {
      // Scaling the vertical distance measures both axes in image widths, which keeps circles
      // round in oblong pictures.
      const d = Math.hypot(u - c.cx, (v - c.cy) * (height / width));
      if (d < c.r) colour = mix(colour, [255, 255, 255], 0.18 * (1 - d / c.r));
    }
    return colour;
  });
}

/** A round-looking avatar: a coloured disc on a darker ground. */
export function avatarPicture(size: number, colour: Rgb): Buffer {
  const dark: Rgb = [
    Math.round(colour[0] / 3),
    Math.round(colour[1] / 3),
    Math.round(colour[2] / 3),
  ];
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
    // The white highlight fades from 25% at the centre to 5% at the rim.
    return d < 0.8 ? mix(colour, [255, 255, 255], 0.25 * (1 - d)) : dark;
  });
}
