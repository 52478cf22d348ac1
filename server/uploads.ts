import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { badRequest } from './errors';
import { fieldLabel } from './input';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const MAX_IMAGES_PER_REQUEST = 10;

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The image format the bytes themselves declare; the client's file name and type are ignored. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return 'gif';
  }
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'webp';
  }
  return undefined;
}

const CONTENT_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Stored names are generated here and nowhere else: 32 hex digits and the sniffed extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export interface PendingImage {
  bytes: Buffer;
  kind: ImageKind;
}

/** Checks one uploaded file; refuses anything whose bytes are not an image. */
export function acceptImage(bytes: Buffer, field: string): PendingImage {
  if (bytes.length === 0) throw badRequest(`${fieldLabel(field)} is empty`);
  const kind = sniffImage(bytes);
  if (!kind) throw badRequest(`${fieldLabel(field)} must be a PNG, JPEG, GIF or WebP image`);
  return { bytes, kind };
}

export class UploadStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes the images and gives their stored names. */
  save(images: readonly PendingImage[]): string[] {
    const names: string[] = [];
    for (const image of images) {
      const name = `${crypto.randomBytes(16).toString('hex')}.${image.kind}`;
      fs.writeFileSync(path.join(this.dir, name), image.bytes, { flag: 'wx' });
      names.push(name);
    }
    return names;
  }

  remove(names: readonly string[]): void {
    for (const name of names) {
      if (STORED_NAME.test(name)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  /** The bytes and type of a stored file, or undefined for any name this store did not make. */
  read(name: string): { bytes: Buffer; contentType: string } | undefined {
    const match = STORED_NAME.exec(name);
    if (!match) return undefined;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) return undefined;
    return { bytes: fs.readFileSync(file), contentType: CONTENT_TYPES[match[1] as ImageKind] };
  }
}
