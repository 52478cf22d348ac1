import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** A built file whose name carries its content hash ("index-3f9a….js", "icon.ed8e….png"). */
export const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** Kinds of built files that compress; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.txt', '.wasm']);

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/**
 * Writes a brotli copy (".br", at the best level) beside each hashed file of a web build that
 * compresses, for the server to send as it is instead of compressing per request. A copy newer
 * than its file is kept. Gives the number of copies written.
 */
export function precompressWebBuild(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    const name = path.basename(file);
    if (!HASHED_FILE.test(name) || !COMPRESSIBLE.has(path.extname(name).toLowerCase())) continue;
    const copy = `${file}.br`;
    if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= fs.statSync(file).mtimeMs) continue;
    const source = fs.readFileSync(file);
    const packed = zlib.brotliCompressSync(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    fs.writeFileSync(copy, packed);
    written += 1;
  }
  return written;
}
