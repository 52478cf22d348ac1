/**
 * Bundle sizes. The web build's scripts as the page loads them: their raw size, gzip and brotli
 * sizes (node:zlib, gzip at its default level 6 and brotli at quality 11 as a build step would
 * precompress them), and the bytes the local backend actually sends for each Accept-Encoding. The
 * Android Hermes bytecode bundle against a blank Expo app's, both exported in the same run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { projectRoot, webBuildIn } from '../scripts/webBuild';
import { exportBlankExpoApp, exportExpo, printRatio, startBackend } from './support';

const HERMES_GOAL = 2.5;
const ENCODINGS = ['identity', 'gzip', 'br'];

/** The scripts that the build's index.html loads, as paths below its folder. */
function pageScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return Array.from(html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g), (match) => match[1] ?? '');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The bytes the server sends for a path when the browser offers `encoding`. */
function servedBytes(
  baseUrl: string,
  route: string,
  encoding: string,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      `${baseUrl}${route}`,
      { headers: { 'Accept-Encoding': encoding } },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          resolve({ bytes, encoding: String(answer.headers['content-encoding'] ?? 'identity') }),
        );
        answer.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

function hermesBundleBytes(exportDir: string): number {
  const folder = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${folder}`);
  return bundles.reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0);
}

/** The scripts the page loads only when a view needs them (split off by a lazy import). */
function printLaterChunks(webDir: string, pageScriptPaths: readonly string[]): void {
  const folder = path.join('_expo', 'static', 'js', 'web');
  const onPage = new Set(pageScriptPaths.map((src) => path.basename(src)));
  for (const name of readdirSync(path.join(webDir, folder))) {
    if (!name.endsWith('.js') || onPage.has(name)) continue;
    const contents = readFileSync(path.join(webDir, folder, name));
    console.log(
      `  loaded later ${name}: raw ${kib(contents.length)}, gzip ${kib(gzipSync(contents).length)}`,
    );
  }
}

async function printWebSizes(scratch: string, webDir: string, blankWebDir: string): Promise<void> {
  const scripts = pageScripts(webDir);
  const contents = Buffer.concat(scripts.map((src) => readFileSync(path.join(webDir, src))));
  const blank = Buffer.concat(
    pageScripts(blankWebDir).map((src) => readFileSync(path.join(blankWebDir, src))),
  );
  const gzip = gzipSync(contents).length;
  const brotli = brotliCompressSync(contents, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: contents.length,
    },
  }).length;
  console.log(
    `web scripts (${scripts.length}): raw ${kib(contents.length)}, gzip ${kib(gzip)}, brotli ${kib(brotli)}; blank Expo app raw ${kib(blank.length)} (${(contents.length / blank.length).toFixed(2)}x)`,
  );
  printLaterChunks(webDir, scripts);
  const backend = await startBackend(path.join(scratch, 'data'), webDir);
  try {
    for (const src of scripts) {
      const answers = await Promise.all(
        ENCODINGS.map((encoding) => servedBytes(backend.baseUrl, src, encoding)),
      );
      const described = answers.map(
        (answer, index) => `${ENCODINGS[index]} -> ${kib(answer.bytes)} ${answer.encoding}`,
      );
      console.log(`served ${path.basename(src)}: ${described.join(', ')}`);
    }
  } finally {
    await backend.server.close();
  }
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pellora-bundle-bench-'));
  try {
    const webDir = webBuildIn(scratch);
    console.log('Exporting the blank Expo app for the web and Android...');
    const blankFolder = path.join(scratch, 'blank');
    const blankWeb = exportBlankExpoApp(blankFolder, 'web');
    const blankAndroid = exportBlankExpoApp(blankFolder, 'android');
    await printWebSizes(scratch, webDir, blankWeb);
    console.log('Exporting the Android bundle...');
    const androidDir = path.join(scratch, 'android');
    exportExpo(projectRoot, 'android', androidDir);
    printRatio({
      name: 'Android Hermes bundle',
      figure: hermesBundleBytes(androidDir) / 1024,
      baseline: hermesBundleBytes(blankAndroid) / 1024,
      unit: 'KiB',
      goalRatio: HERMES_GOAL,
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
