import path from 'node:path';

import { precompressWebBuild } from '../server/web/precompress';

/** `tsx scripts/precompressWeb.ts DIR`: the brotli copies of a web build made by `expo export`. */
const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/precompressWeb.ts WEB_BUILD_DIR');
  process.exit(2);
}
console.log(`Compressed ${precompressWebBuild(path.resolve(dir))} files of the web build.`);
