import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/**
 * The widths, in device pixels, that stored pictures are kept at besides their own: a request
 * for a width gets the smallest of these that is at least as wide (src/format/imageWidths.ts
 * asks for the same steps).
 */
export const IMAGE_WIDTHS: readonly number[] = [240, 480, 720, 1080, 1440];

/** The step a request for `asked` device pixels is answered with. */
function fittingWidth(asked: number): number {
  return IMAGE_WIDTHS.find((width) => width >= asked) ?? IMAGE_WIDTHS.at(-1) ?? asked;
}

const QUALITY = 80;

/** A stored picture's name without its extension: the stem of its sized copies' names. */
const stem = (name: string) => name.replace(/\.[a-z]+$/, '');

/**
 * WebP copies of stored pictures at the widths above (never wider than the picture), in a folder
 * beside the stored files that every instance shares like them. Copies are made when a picture
 * is stored; a picture stored before that (or whose copies are gone) gets each copy made when it
 * is first asked for, once however many ask at the same time.
 */
export class SizedImages {
  private readonly making = new Map<string, Promise<string>>();

  constructor(readonly dir: string) {}

  /** Makes every width's copy of a stored picture, decoding it once. */
  async makeAll(original: string): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true });
    const image = sharp(original, { sequentialRead: true });
    await Promise.all(
      IMAGE_WIDTHS.map((width) => this.write(image.clone(), this.pathOf(original, width), width)),
    );
  }

  /** The path of the copy of `original` that fits `asked` device pixels, made if missing. */
  async fitting(original: string, asked: number): Promise<string> {
    const file = this.pathOf(original, fittingWidth(asked));
    if (fs.existsSync(file)) return file;
    const running = this.making.get(file);
    if (running) return running;
    fs.mkdirSync(this.dir, { recursive: true });
    const made = this.write(sharp(original), file, fittingWidth(asked))
      .then(() => file)
      .finally(() => this.making.delete(file));
    this.making.set(file, made);
    return made;
  }

  /** Removes every copy of a stored picture. */
  remove(name: string): void {
    for (const width of IMAGE_WIDTHS) {
      fs.rmSync(path.join(this.dir, `${stem(name)}.w${width}.webp`), { force: true });
    }
  }

  private pathOf(original: string, width: number): string {
    return path.join(this.dir, `${stem(path.basename(original))}.w${width}.webp`);
  }

  /** Writes the copy under a temporary name first, so no reader ever meets half a file. */
  private async write(image: Sharp, file: string, width: number): Promise<void> {
    const partial = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      await image
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: QUALITY })
        .toFile(partial);
      fs.renameSync(partial, file);
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
}
