import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { chromiumPath } from '../e2e/environment';

import { GROUND } from '../src/theme/ground';
import { addFirstPaint } from './firstPaint';

/**
 * What makes the exported web build an installable app that starts without a network: the web
 * app manifest with its icons, and a service worker made with Workbox that precaches the index
 * page and the build's script, chunk and font files and keeps the pictures it has seen.
 */
const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** Pictures the worker keeps at most; the least recently used go first. */
const PICTURE_CACHE_ENTRIES = 300;
const PICTURE_CACHE_NAME = 'pellora-pictures';

const ICON_SOURCE = path.resolve(__dirname, '..', 'assets', 'app-icon.png');
/**
 * The mark sits well inside the central circle a launcher keeps of a maskable icon, on a ground
 * that fills the square, so the same picture serves both purposes.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

const webAppManifest = {
  name: 'Pellora',
  short_name: 'Pellora',
  description: 'Posts, messages and notifications of the Pellora network',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: GROUND,
  background_color: GROUND,
  icons: ICONS.map(({ file, size, purpose }) => ({
    src: `/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};

const HEAD_LINKS =
  `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
  `<meta name="theme-color" content="${GROUND}" />` +
  `<link rel="apple-touch-icon" href="/icon-192.png" />`;

/** Paths the worker never answers from its caches: the API, uploads and the server's own pages. */
const NOT_THE_APP = [/^\/vemu\//, /^\/uploads\//, /^\/[^/]+\.html$/];

async function writeIcons(webDir: string): Promise<void> {
  for (const { file, size } of ICONS) {
    await sharp(ICON_SOURCE).resize(size, size).png().toFile(path.join(webDir, file));
  }
}

/** The index page linking the manifest and carrying the theme colour, once. */
function withManifestLinks(html: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  return html.replace(/<\/head>/i, `${HEAD_LINKS}</head>`);
}

/** The first screens drawn into the index page; a machine without Chromium goes without them. */
async function drawFirstPaint(webDir: string): Promise<void> {
  let chromium: string | undefined;
  try {
    chromium = chromiumPath();
  } catch {
    console.warn('No Chromium: the index page draws nothing before the app script has run');
  }
  if (chromium) await addFirstPaint(webDir);
}

/**
 * Adds the manifest, its icons and the service worker to an exported web build. The worker only
 * takes over from an older one when the page asks it to (the member's "Reload"), never by itself.
 */
export async function addWebAppShell(webDir: string): Promise<void> {
  await writeIcons(webDir);
  fs.writeFileSync(
    path.join(webDir, MANIFEST_FILE),
    `${JSON.stringify(webAppManifest, null, 2)}\n`,
  );
  await drawFirstPaint(webDir);
  const index = path.join(webDir, 'index.html');
  fs.writeFileSync(index, withManifestLinks(fs.readFileSync(index, 'utf8')));
  const { warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,png}',
      'favicon.ico',
      MANIFEST_FILE,
      'icon-*.png',
    ],
    swDest: path.join(webDir, WORKER_FILE),
    // Hashed names change with their content: they need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE_NAME,
          expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
}

/** Whether the build's worker is missing or older than its index page. */
function needsWebAppShell(webDir: string): boolean {
  const worker = path.join(webDir, WORKER_FILE);
  if (!fs.existsSync(worker)) return true;
  return fs.statSync(worker).mtimeMs < fs.statSync(path.join(webDir, 'index.html')).mtimeMs;
}

/** Adds the manifest and the worker to a build that lacks them (an export made by hand). */
async function ensureWebAppShell(webDir: string): Promise<void> {
  if (needsWebAppShell(webDir)) await addWebAppShell(webDir);
}

/** `tsx scripts/webAppShell.ts DIR [--if-needed]`: adds the shell to the exported build in DIR. */
if (require.main === module) {
  const [webDir, flag] = process.argv.slice(2);
  if (!webDir) {
    console.error('Usage: tsx scripts/webAppShell.ts WEB_DIR [--if-needed]');
    process.exit(2);
  }
  const adding = flag === '--if-needed' ? ensureWebAppShell(webDir) : addWebAppShell(webDir);
  adding.catch((error: unknown) => {
    console.error(`Service worker: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
