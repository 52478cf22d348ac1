/**
 * Writes the Android launcher and splash images into assets/android from the app's own mark
 * (assets/icon.png, the white mark on a transparent square):
 * - adaptive-icon.png: 1024 px, the mark alone, inside the safe zone of an adaptive icon (the
 *   launcher masks the outer third); also the monochrome icon, which the system tints;
 * - splash-icon.png: 1024 px, the mark on the accent's rounded square as the start screen draws
 *   it, inside the circle the system splash shows over its black ground.
 * Run `npm run android-images` after a change of the mark.
 */
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

const root = path.resolve(__dirname, '..');
const MARK = path.join(root, 'assets', 'icon.png');
const OUT = path.join(root, 'assets', 'android');
const SIZE = 1024;
/** The theme's accent, as app.config.ts gives it to the adaptive icon's ground. */
const ACCENT = '#728639';
/** An adaptive icon is 108 units across; the launcher shows the middle 72, a circle of 66 at least. */
const SAFE_RADIUS = (SIZE * 66) / 108 / 2;
/** The system splash shows its icon in a circle of two thirds of the image. */
const SPLASH_RADIUS = SIZE / 3;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box of the image's visible pixels. */
async function visibleBox(image: Buffer): Promise<Box> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  let box = { left: info.width, top: info.height, right: -1, bottom: -1 };
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      if ((data[(y * info.width + x) * info.channels + 3] ?? 0) < 16) continue;
      box = {
        left: Math.min(box.left, x),
        top: Math.min(box.top, y),
        right: Math.max(box.right, x + 1),
        bottom: Math.max(box.bottom, y + 1),
      };
    }
  }
  return box;
}

/** Fails when a corner of what the image shows lies outside the circle the system keeps. */
async function checkInside(name: string, image: Buffer, radius: number): Promise<void> {
  const box = await visibleBox(image);
  const farthest = Math.max(
    ...[box.left, box.right].flatMap((x) =>
      [box.top, box.bottom].map((y) => Math.hypot(x - SIZE / 2, y - SIZE / 2)),
    ),
  );
  if (farthest > radius) {
    throw new Error(`${name}: the mark reaches ${farthest.toFixed(0)} px out, over ${radius} px`);
  }
}

/** The mark's whole square drawn at the given size, centred on a transparent 1024 px canvas. */
async function centred(layers: OverlayOptions[]): Promise<Buffer> {
  return sharp({
    create: { width: SIZE, height: SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite(layers)
    .png()
    .toBuffer();
}

async function markAt(size: number): Promise<OverlayOptions> {
  const input = await sharp(MARK).resize(size, size).png().toBuffer();
  return { input, left: Math.round((SIZE - size) / 2), top: Math.round((SIZE - size) / 2) };
}

async function main(): Promise<void> {
  // The mark fills about 70 % of its square: at 600 px it stands about 420 px high.
  const adaptive = await centred([await markAt(600)]);
  await checkInside('adaptive-icon.png', adaptive, SAFE_RADIUS);

  // As the start screen draws it: a square with corners of a fifth, the mark at 64 % of it.
  const square = 440;
  const ground = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${square}" height="${square}">` +
      `<rect width="${square}" height="${square}" rx="${square / 5}" fill="${ACCENT}"/></svg>`,
  );
  const corner = (SIZE - square) / 2;
  const splash = await centred([
    { input: ground, left: corner, top: corner },
    await markAt(Math.round(square * 0.64)),
  ]);
  await checkInside('splash-icon.png', splash, SPLASH_RADIUS);

  await sharp(adaptive).toFile(path.join(OUT, 'adaptive-icon.png'));
  await sharp(splash).toFile(path.join(OUT, 'splash-icon.png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
