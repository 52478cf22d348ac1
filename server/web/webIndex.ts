import fs from 'node:fs';
import path from 'node:path';
import { EARLY_REQUESTS, LOGIN_TOKEN_KEY } from '../../src/session/loginToken';

import { IMAGE_WIDTHS } from '../resources/uploads/sizedImages';

/**
 * The font files the web app draws its first screen with: the Latin part of the theme's three
 * Inter weights and the icon font, as the build holds them in woff2. The page asks for them at
 * once, alongside the script, rather than after it has run.
 */
export const PRELOADED_FONTS: readonly string[] = [
  'Inter_400Regular.latin',
  'Inter_600SemiBold.latin',
  'Inter_700Bold.latin',
  'MaterialIcons',
];

/** A built woff2 file: its name, and the content hash the build gave it. */
const FONT_FILE = /^(.+)\.[0-9a-f]{20,}\.woff2$/i;

/** The addresses of the built font files with one of the names, found under the build's assets. */
export function fontAddresses(webDir: string, names: readonly string[]): string[] {
  const wanted = new Set(names);
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (wanted.has(FONT_FILE.exec(entry.name)?.[1] ?? '')) {
        found.push(`/${path.relative(webDir, file).split(path.sep).join('/')}`);
      }
    }
  };
  const assets = path.join(webDir, 'assets');
  if (fs.existsSync(assets)) walk(assets);
  return found.sort();
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page without the browser's default margin from its first paint: the style reset drops it
 * only when the script has run, and the whole page would shift then. The page also keeps a
 * sideways overscroll to itself, so a finger swiping right anywhere (the bottom bar, a page's
 * edge) is never the browser's back gesture; the app's pagers take their swipes themselves.
 */
export const PAGE_BASE_STYLE =
  '<style id="page-base">html,body{overscroll-behavior-x:none}body{margin:0}</style>';

/**
 * How the home feed draws its first pictures (src/features/postCard/PostImages.tsx in the column of
 * src/theme/layout.ts): in the column's width less the card's inset, one picture across or two
 * squares a row with a gap between, at most four cells.
 */
export const FIRST_PICTURE_LAYOUT = { column: 600, inset: 74, gap: 4, cells: 4 } as const;

/**
 * The page's last script, the app, which the early picture waits for: a script element's, or a
 * script preload's where the page starts its scripts itself (scripts/firstPaint.ts).
 */
export function appScript(html: string): string {
  const loaded = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\sas="script"[^>]*\shref)="([^"]+)"/gi),
  ];
  return loaded[loaded.length - 1]?.[1] ?? '';
}

/**
 * A script that asks for the first requests as the page opens, with the stored login, and leaves
 * them for the app (src/platform/earlyFetches.web.ts), which takes each answer for its own first
 * request of the same address with the same login instead of asking after its script has run.
 * The pictures of the first post with any among the first Following posts (the largest things the
 * home screen shows first: the feed draws up to four cells of a post) are preloaded at the width
 * the feed draws them, once the app's script has arrived and at low priority, so they never hold
 * the script up and are there when the script has run.
 */
export function earlyFetchScript(scriptSrc: string): string {
  return `<script>(function () {
  try {
    var token = localStorage.getItem(${JSON.stringify(LOGIN_TOKEN_KEY)});
    if (!token) return;
    var base = location.origin + "/vemu/backend/api/";
    window.pelloraEarlyFetches = ${JSON.stringify(EARLY_REQUESTS)}.map(function (request) {
      var answer = fetch(base + request, {
        headers: { "Content-Type": "application/json", Authorization: token },
      });
      answer.catch(function () {});
      return { url: base + request, token: token, answer: answer };
    });
    var layout = ${JSON.stringify(FIRST_PICTURE_LAYOUT)};
    var steps = ${JSON.stringify(IMAGE_WIDTHS)};
    var sized = function (url, count) {
      if (!/\\/uploads\\/[0-9a-f]{32}\\.(png|jpg)$/.test(url)) return url;
      var row = Math.min(window.innerWidth, layout.column) - layout.inset;
      var drawn = count > 1 ? (row - layout.gap) / 2 : row;
      var wanted = Math.ceil(drawn * (window.devicePixelRatio || 1));
      var step = steps.filter(function (width) { return width >= wanted; })[0];
      return url + "?w=" + (step || steps[steps.length - 1]);
    };
    var scriptArrived = new Promise(function (resolve) {
      var src = ${JSON.stringify(scriptSrc)};
      if (!src || typeof PerformanceObserver !== "function") return resolve();
      var observer = new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          if (entry.name.indexOf(src) < 0) return;
          observer.disconnect();
          resolve();
        });
      });
      observer.observe({ type: "resource", buffered: true });
    });
    window.pelloraEarlyFetches[0].answer
      .then(function (answer) { return answer.clone().json(); })
      .then(function (feed) {
        var first = [];
        (feed.posts || []).slice(0, 3).some(function (post) {
          var images = post.images || [];
          images.slice(0, layout.cells).forEach(function (image) {
            var url = typeof image === "string" ? image : image && image.image_url;
            if (typeof url === "string") first.push(sized(url, images.length));
          });
          return first.length > 0;
        });
        if (!first.length) return;
        return scriptArrived.then(function () {
          first.forEach(function (href) {
            var link = document.createElement("link");
            link.rel = "preload";
            link.as = "image";
            link.href = href;
            link.fetchPriority = "low";
            document.head.appendChild(link);
          });
        });
      })
      .catch(function () {});
  } catch (error) {}
})();</script>`;
}

/** The page with `markup` at the top of its head; a page without a head is left as it is. */
function atHeadStart(html: string, markup: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + markup + html.slice(at);
}

/** The page with a font preload per address at the top of its head (fonts are fetched with CORS). */
export function withFontPreloads(html: string, addresses: readonly string[]): string {
  if (addresses.length === 0) return html;
  const links = addresses
    .map(
      (href) =>
        `<link rel="preload" href="${escapeAttribute(encodeURI(href))}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  return atHeadStart(html, links);
}

/** Where the build's index page ends the copy of its first screen (scripts/firstPaint.ts). */
const FIRST_PAINT_END = '<!--/first-paint-->';

/**
 * The page with the early requests' script right after the copy of the first screen, which it
 * would otherwise hold up (the app's scripts start there too, so the requests are still ahead of
 * them), or at the top of its head in a page without a copy.
 */
export function withEarlyFetches(html: string): string {
  const script = earlyFetchScript(appScript(html));
  const at = html.lastIndexOf(FIRST_PAINT_END);
  if (at < 0) return atHeadStart(html, script);
  const end = at + FIRST_PAINT_END.length;
  return html.slice(0, end) + script + html.slice(end);
}

/**
 * The web build's index page as the server sends it: with its first screen's fonts preloaded,
 * without the default margin, and asking for a signed-in member's first feeds at once.
 */
export function webIndexPage(webDir: string): string {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return withFontPreloads(
    atHeadStart(withEarlyFetches(html), PAGE_BASE_STYLE),
    fontAddresses(webDir, PRELOADED_FONTS),
  );
}
