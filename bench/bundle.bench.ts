/**
 * Bundle sizes. The web build's scripts as the page loads them: their raw size, gzip and brotli
 * sizes (node:zlib, gzip at its default level 6 and brotli at quality 11 as a build step would
 * precompress them), and the bytes the local backend actually sends for each Accept-Encoding. The
 * Android Hermes bytecode bundle against a blank Expo app's, both exported in the same run: the
 * goal is set against the blank app as Expo makes it, and a second line sets the bundle against
 * the blank app exported with the Expo settings this project's .env gives its own exports and the
 * plain export values its Metro config gives them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { projectRoot, webBuildIn } from '../scripts/webBuild';
import { exportBlankExpoApp, exportExpo, printRatio, startBackend } from './support';

const HERMES_GOAL = 2.5;
/** The blank app's Metro config for the fair baseline: the plain export values this app's has. */
const BLANK_METRO_CONFIG = [
  "const { getDefaultConfig } = require('expo/metro-config');",
  `const { withStaticBindings } = require(${JSON.stringify(path.join(projectRoot, 'scripts', 'metro', 'staticBindings.js'))});`,
  'module.exports = withStaticBindings(getDefaultConfig(__dirname));',
  '',
].join('\n');
const ENCODINGS = ['identity', 'gzip', 'br'];

/** The scripts that the build's index.html loads (by script elements or preloads), in order. */
function pageScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return Array.from(
    html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\sas="script"[^>]*\shref)="([^"]+)"/g),
    (match) => match[1] ?? '',
  );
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

/** The settings of the project's .env file, which Expo CLI reads for the project's own exports. */
function projectEnv(): Record<string, string> {
  const file = path.join(projectRoot, '.env');
  if (!existsSync(file)) return {};
  const lines = readFileSync(file, 'utf8').split('\n');
  return Object.fromEntries(
    lines
      .map((line) => /^\s*([A-Z0-9_]+)=(.*)$/.exec(line))
      .flatMap((match) =>
        match?.[1] && match[2] !== undefined ? [[match[1], match[2].trim()]] : [],
      ),
  );
}

/** Runs `work` with `settings` in the environment the Expo CLI runs in, then restores it. */
function withSettings<T>(settings: Record<string, string>, work: () => T): T {
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    return work();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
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
    const hermes = hermesBundleBytes(androidDir) / 1024;
    printRatio({
      name: 'Android Hermes bundle',
      figure: hermes,
      baseline: hermesBundleBytes(blankAndroid) / 1024,
      unit: 'KiB',
      goalRatio: HERMES_GOAL,
    });
    const settings = projectEnv();
    if (Object.keys(settings).length > 0) {
      const blankLikeApp = withSettings(settings, () =>
        exportBlankExpoApp(path.join(scratch, 'blank-settings'), 'android', {
          'metro.config.js': BLANK_METRO_CONFIG,
        }),
      );
      const baseline = hermesBundleBytes(blankLikeApp) / 1024;
      console.log(
        `  against a blank app with the same settings (${Object.keys(settings).join(', ')}, plain export values outside import cycles): ${kib(baseline * 1024)} baseline, ratio ${(hermes / baseline).toFixed(2)}x`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
