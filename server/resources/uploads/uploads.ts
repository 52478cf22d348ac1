import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';

import type { Database } from '../../database/database';
import { ApiError, badRequest } from '../../errors';
import { fieldLabel } from '../../input';
import { InFlight } from '../../limits';
import { nowText } from '../../time';
import { forgetUploads, recordUploads, uploadedBytes } from './repository';
import { SizedImages } from './sizedImages';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const MAX_IMAGES_PER_REQUEST = 10;
export const MAX_IMAGE_SIDE = 8192;
/** Over every frame of an animated image together. */
export const MAX_IMAGE_PIXELS = 40_000_000;

// Decoded images are large; the server keeps none of them around after use.
sharp.cache(false);

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

const KINDS: Record<string, ImageKind> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

const CONTENT_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Kinds kept at a few widths too; animated ones (and WebP, which may be) only as they are. */
const SIZED_KINDS: ReadonlySet<ImageKind> = new Set(['png', 'jpg']);

/** Stored names are generated here and nowhere else: 32 hex digits and the image's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** An image the server drew itself. */
export interface PendingImage {
  bytes: Buffer;
  kind: ImageKind;
}

/** An uploaded image, parsed whole and re-encoded into a temporary file. */
export interface CheckedImage {
  file: string;
  kind: ImageKind;
  bytes: number;
}

const INPUT = {
  limitInputPixels: MAX_IMAGE_PIXELS,
  failOn: 'truncated',
  sequentialRead: true,
} as const;

function encoder(image: Sharp, kind: ImageKind): Sharp {
  if (kind === 'jpg') return image.jpeg({ quality: 85 });
  if (kind === 'png') return image.png();
  if (kind === 'webp') return image.webp({ quality: 85 });
  return image.gif();
}

/**
 * Parses the received file as an image and writes a re-encoded copy, which drops whatever the
 * file carried besides pixels (location and camera data among it). Refuses anything that is not
 * a whole PNG, JPEG, GIF or WebP image within the size limits.
 */
export async function checkImage(
  input: string,
  field: string,
  output: string,
): Promise<CheckedImage> {
  if (fs.statSync(input).size === 0) throw badRequest(`${fieldLabel(field)} is empty`);
  const notImage = badRequest(`${fieldLabel(field)} must be a PNG, JPEG, GIF or WebP image`);
  let meta: Metadata;
  try {
    // The header alone: the size is checked below before any pixel is decoded.
    meta = await sharp(input, { ...INPUT, limitInputPixels: false }).metadata();
  } catch {
    throw notImage;
  }
  const kind = KINDS[meta.format];
  if (!kind) throw notImage;
  const pages = meta.pages ?? 1;
  const width = meta.width;
  const height = meta.pageHeight ?? meta.height;
  if (
    width > MAX_IMAGE_SIDE ||
    height > MAX_IMAGE_SIDE ||
    width * height * pages > MAX_IMAGE_PIXELS
  ) {
    throw badRequest(
      `${fieldLabel(field)} must be at most ${MAX_IMAGE_SIDE} pixels a side and ${MAX_IMAGE_PIXELS / 1e6} megapixels`,
    );
  }
  try {
    const image = sharp(input, { ...INPUT, animated: pages > 1 });
    // Turned upright by its orientation tag, which the copy no longer carries.
    const info = await encoder(pages > 1 ? image : image.rotate(), kind).toFile(output);
    return { file: output, kind, bytes: info.size };
  } catch {
    throw badRequest(`${fieldLabel(field)} is damaged or cut off`);
  }
}

/** Uploads in flight: a few per member, and a bound for the whole server. */
export class UploadGate {
  private readonly members: InFlight;
  private readonly all: InFlight;

  constructor(perMember: number, overall: number) {
    this.members = new InFlight(perMember);
    this.all = new InFlight(overall);
  }

  /** Admits one upload of the member; gives its release. */
  enter(member: number): () => void {
    const key = String(member);
    if (!this.members.tryEnter(key)) {
      throw new ApiError(429, 'Too many uploads at once, please wait for the others', 5);
    }
    if (!this.all.tryEnter('')) {
      this.members.leave(key);
      throw new ApiError(503, 'The server is busy with other uploads, please try again', 5);
    }
    return () => {
      this.members.leave(key);
      this.all.leave('');
    };
  }
}

/** Temporary files older than this belong to no request still running. */
const STALE_INCOMING_MS = 60 * 60_000;

/**
 * The uploaded files, in a folder that every instance of the server may share (each serves all
 * of them), with a record per file of its owner and size for the quota.
 */
export class UploadStore {
  private readonly incoming: string;
  private readonly sized: SizedImages;

  constructor(
    readonly dir: string,
    private readonly database?: Database,
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
  ) {
    this.incoming = `${dir}-incoming`;
    this.sized = new SizedImages(`${dir}-sized`);
    fs.mkdirSync(dir, { recursive: true });
    // What an earlier run left half-received is of no use; what is newer may be another
    // instance's upload in progress.
    if (database) removeStale(this.incoming, Date.now() - STALE_INCOMING_MS);
  }

  /** A fresh path for a temporary file, beside the stored ones so it can be moved in place. */
  incomingPath(): string {
    fs.mkdirSync(this.incoming, { recursive: true, mode: 0o700 });
    return path.join(this.incoming, crypto.randomBytes(16).toString('hex'));
  }

  /** Writes images drawn by the server and gives their stored names. */
  save(images: readonly PendingImage[]): string[] {
    const names: string[] = [];
    for (const image of images) {
      const name = this.newName(image.kind);
      fs.writeFileSync(path.join(this.dir, name), image.bytes, { flag: 'wx' });
      names.push(name);
    }
    return names;
  }

  /** Moves checked uploads into place for their owner, within the owner's quota. */
  async store(images: readonly CheckedImage[], owner: number): Promise<string[]> {
    if (images.length === 0) return [];
    const adding = images.reduce((sum, image) => sum + image.bytes, 0);
    if ((await this.usedBytes(owner)) + adding > this.quotaBytes) {
      throw new ApiError(413, 'Your storage for images is full: delete some posts first');
    }
    const now = nowText();
    const files = images.map((image) => {
      const name = this.newName(image.kind);
      fs.renameSync(image.file, path.join(this.dir, name));
      return { file_name: name, user_id: owner, bytes: image.bytes, created_at: now };
    });
    if (this.database) await recordUploads(this.database.kysely, files);
    for (const [index, image] of images.entries()) {
      const name = files[index]?.file_name;
      if (!name || !SIZED_KINDS.has(image.kind)) continue;
      // A copy that cannot be made now is made when it is first asked for.
      await this.sized.makeAll(path.join(this.dir, name)).catch(() => undefined);
    }
    return files.map((file) => file.file_name);
  }

  async usedBytes(owner: number): Promise<number> {
    return this.database ? uploadedBytes(this.database.kysely, owner) : 0;
  }

  async remove(names: readonly string[]): Promise<void> {
    const ours = names.filter((name) => STORED_NAME.test(name));
    for (const name of ours) {
      fs.rmSync(path.join(this.dir, name), { force: true });
      this.sized.remove(name);
    }
    if (this.database) await forgetUploads(this.database.kysely, ours);
  }

  /**
   * The path and type of a stored file, or undefined for any name this store did not make. With
   * `width` (device pixels), a still picture comes as its WebP copy that fits that width; the
   * stored file itself when no copy can be made of it.
   */
  async find(
    name: string,
    width?: number,
  ): Promise<{ file: string; contentType: string } | undefined> {
    const match = STORED_NAME.exec(name);
    if (!match) return undefined;
    const kind = match[1] as ImageKind;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) return undefined;
    if (width !== undefined && SIZED_KINDS.has(kind)) {
      const copy = await this.sized.fitting(file, width).catch(() => undefined);
      if (copy) return { file: copy, contentType: 'image/webp' };
    }
    return { file, contentType: CONTENT_TYPES[kind] };
  }

  private newName(kind: ImageKind): string {
    return `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  }
}

function removeStale(dir: string, before: number): void {
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
  }
}
