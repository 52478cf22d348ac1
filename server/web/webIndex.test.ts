/*
 * Tests the web build's index page at three levels: the functions that find fonts and edit the
 * page's text, the early-request script run among stub browser globals, and the page as a running
 * server sends it. A small build written to a temporary directory feeds both the font lookup and
 * the server. The script cases need neither: openPage runs the script in a fresh context and
 * returns what it fetched, left on `window` and preloaded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { EARLY_REQUESTS, LOGIN_TOKEN_KEY } from '../../src/session/loginToken';
import { buildServer } from '../app';
import vm from 'node:vm';
import {
  appScript,
  earlyFetchScript,
  fontAddresses,
  PAGE_BASE_STYLE,
  PRELOADED_FONTS,
  withEarlyFetches,
  withFontPreloads,
} from './webIndex';

/**
 * Thirty-two hexadecimal digits, so names built from it match HASHED_FILE, which asks for at least
 * twenty.
 */
const HASH = '51b6ad87261f18b6433ec52871ddfabc';
const INTER = `assets/assets/fonts/Inter_400Regular.latin.${HASH}.woff2`;
const ICONS = `assets/assets/fonts/MaterialIcons.${HASH}.woff2`;
/**
 * Near misses for the font lookup: a face without the Latin mark, a .ttf, another icon face and a
 * bold file without a hash. They lie in the same build, so a looser match would show up as an
 * extra address.
 */
const UNUSED = [
  // The whole face: fetched only for a text beyond its Latin part.
  `assets/assets/fonts/Inter_400Regular.${HASH}.woff2`,
  `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${HASH}.ttf`,
  `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.woff2`,
  'assets/Inter_700Bold.latin.woff2',
];

const APP_SCRIPT = '/_expo/static/js/web/index-2.js';
/**
 * An upload address still lacking its extension, on the origin openPage gives the page. The cases
 * add ".png" or ".jpg" and expect a width to be asked for.
 */
const STORED = 'http://127.0.0.1:9/uploads/0123456789abcdef0123456789abcdef';

let scratch: string;
let web: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-web-index-'));
  web = path.join(scratch, 'web');
  for (const file of [INTER, ICONS, ...UNUSED]) {
    fs.mkdirSync(path.join(web, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), 'font');
  }
  // The app's script comes last, after the common one, because position is how it is told apart.
  // The page has no first-paint markers, so the early requests belong at the top of its head.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><title>Pellora</title></head><body>' +
      '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      `<script src="${APP_SCRIPT}" defer></script></body></html>`,
  );
});

// The server started further down keeps its data under this directory too. Its own afterAll runs
// before this outer one, so it is closed before the files go.
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the index page of the web build', () => {
  it('preloads only the built woff2 files of the first screen’s faces', () => {
    expect(fontAddresses(web, PRELOADED_FONTS)).toEqual([`/${INTER}`, `/${ICONS}`]);
  });

  it('puts the preloads first in the head, fetched as fonts with CORS', () => {
    // The head tag has an attribute so that the insertion point must be found after the whole tag,
    // and the space in the first name must come out as %20.
    const page = withFontPreloads('<html><head lang="x"><title>P</title></head></html>', [
      '/a b.woff2',
      '/c.woff2',
    ]);
    expect(page).toBe(
      '<html><head lang="x">' +
        '<link rel="preload" href="/a%20b.woff2" as="font" type="font/woff2" crossorigin>' +
        '<link rel="preload" href="/c.woff2" as="font" type="font/woff2" crossorigin>' +
        '<title>P</title></head></html>',
    );
    // With no addresses, or no head to put them in, the page comes back unchanged.
    expect(withFontPreloads('<p>page</p>', [])).toBe('<p>page</p>');
    expect(withFontPreloads('<p>no head</p>', ['/a.woff2'])).toBe('<p>no head</p>');
  });

  // The second form ends with an inline script that has no address; the last script preload must
  // still be the one found.
  it.each([
    [
      'script elements',
      `<script src="/a.js" defer></script><script src="${APP_SCRIPT}" defer></script>`,
    ],
    [
      'script preloads',
      `<link rel="preload" as="script" href="/a.js" fetchpriority="low"><link rel="preload" as="script" href="${APP_SCRIPT}" fetchpriority="low"><script>start()</script>`,
    ],
  ])('finds the app’s script, the last of the page’s %s', (_, page) => {
    expect(appScript(`<html><head></head><body>${page}</body></html>`)).toBe(APP_SCRIPT);
  });

  it.each([
    [
      'at the top of the head of a page without a copy of its first screen',
      `<html><head><title>Pellora</title></head><body><div id="root"></div><script src="${APP_SCRIPT}" defer></script></body></html>`,
      '<head>',
    ],
    [
      'right after the copy of its first screen, which it would hold up',
      `<html><head><!--first-paint--><style></style><!--/first-paint--><link rel="preload" as="script" href="${APP_SCRIPT}" fetchpriority="low"></head><body><div id="root"></div><!--first-paint--><script>showCopy()</script><!--/first-paint--></body></html>`,
      '<script>showCopy()</script><!--/first-paint-->',
    ],
  ])('asks for its first requests %s', (_, page, before) => {
    const script = earlyFetchScript(APP_SCRIPT);
    const sent = withEarlyFetches(page);
    // Two pieces mean the script occurs exactly once; taking it out must then give back the page
    // untouched.
    expect(sent.split(script)).toHaveLength(2);
    expect(sent.replace(script, '')).toBe(page);
    // The text ahead of the insertion is unchanged, so positions in both pages agree. In the
    // second case the marker pair occurs twice, and `before` names the later one, in the body.
    expect(sent.indexOf(script)).toBe(page.indexOf(before) + before.length);
  });

  describe('its early requests', () => {
    interface Preload {
      rel: string;
      as: string;
      href: string;
      fetchPriority: string;
    }

    /**
     * Runs the page's script over a stored login, as a browser opening the page would, in a
     * window `width` wide at `pixelRatio`; `arrive` reports a fetched file to its observers.
     */
    function openPage(token: string | null, feed?: unknown, width = 412, pixelRatio = 2.625) {
      const fetched: { url: string; headers: Record<string, string> }[] = [];
      const window: Record<string, unknown> = { innerWidth: width, devicePixelRatio: pixelRatio };
      const preloaded: Preload[] = [];
      const observers: ((list: { getEntries: () => { name: string }[] }) => void)[] = [];
      // The tags are stripped to leave bare JavaScript. The new context holds the language's
      // built-ins and these stubs, so a script that starts using another browser API needs a stub
      // here as well.
      vm.runInNewContext(earlyFetchScript(APP_SCRIPT).replace(/^<script>|<\/script>$/g, ''), {
        window,
        location: { origin: 'http://127.0.0.1:9' },
        localStorage: { getItem: (key: string) => (key === LOGIN_TOKEN_KEY ? token : null) },
        document: {
          // Starts as 'auto', as a real link does, so the 'low' expected below has to be set by
          // the script.
          createElement: () => ({ rel: '', as: '', href: '', fetchPriority: 'auto' }),
          head: { appendChild: (link: Preload) => preloaded.push(link) },
        },
        PerformanceObserver: class {
          /**
           * Keeps the callback for `arrive` to call. The empty observe and disconnect mean that
           * reports reach it whatever the script has asked to watch.
           */
          constructor(report: (typeof observers)[number]) {
            observers.push(report);
          }
          observe() {}
          disconnect() {}
        },
        fetch: (url: string, init: { headers: Record<string, string> }) => {
          // Recorded before the outcome is decided, so a page opened without a feed, whose
          // requests all fail, still shows what it asked for.
          fetched.push({ url, headers: init.headers });
          if (feed === undefined) return Promise.reject(new Error('offline'));
          // The answer offers nothing but clone(): the script must read a copy, since a response
          // body can be read once and the original is left for the app.
          return Promise.resolve({ clone: () => ({ json: async () => feed }) });
        },
      });
      const left = window.pelloraEarlyFetches as { url: string; token: string }[] | undefined;
      const arrive = (name: string) =>
        observers.forEach((report) => report({ getEntries: () => [{ name }] }));
      return { fetched, left, preloaded, arrive };
    }

    // Pending promise callbacks run before setImmediate fires, so the script's work on an already
    // resolved answer is done by then.
    const settled = () => new Promise((resolve) => setImmediate(resolve));

    it('asks for the first feeds and the profile with the stored login, and leaves them', () => {
      const { fetched, left } = openPage('login-1');
      const urls = EARLY_REQUESTS.map(
        (request) => `http://127.0.0.1:9/vemu/backend/api/${request}`,
      );
      expect(fetched.map((entry) => entry.url)).toEqual(urls);
      // The token is sent bare, with no scheme word in front.
      expect(fetched.every((entry) => entry.headers.Authorization === 'login-1')).toBe(true);
      expect(left?.map(({ url, token }) => [url, token])).toEqual(
        urls.map((url) => [url, 'login-1']),
      );
    });

    it('asks nothing without a stored login', () => {
      const { fetched, left, preloaded } = openPage(null);
      // `left` must be undefined here, not an empty list.
      expect({ fetched, left, preloaded }).toEqual({ fetched: [], left: undefined, preloaded: [] });
    });

    // Feeds give a post's pictures as addresses or as objects holding one.
    const post = (...names: string[]) => ({ images: names.map((name) => ({ image_url: name })) });

    it('preloads the cells of the first post with pictures, once the app’s script has come, at low priority', async () => {
      // The feed draws four cells of a post with five pictures; the next posts wait for the app.
      const pictures = [`${STORED}.png`, 'b', { image_url: 'c' }, 'd', 'e'];
      // The first post has no pictures and is passed over. The second supplies the cells, four of
      // its five pictures, and the posts after it add nothing.
      const feed = { posts: [post(), { images: pictures }, post('f'), post('g')] };
      const { preloaded, arrive } = openPage('login-1', feed);
      await settled();
      // Another script's arrival must not start the preloads, even though the feed has been read
      // by now.
      arrive('http://127.0.0.1:9/_expo/static/js/web/__common-1.js');
      await settled();
      expect(preloaded).toEqual([]);
      arrive(`http://127.0.0.1:9${APP_SCRIPT}`);
      await settled();
      // Two squares a row in a 412-point column at 2.625: (412 - 74 - 4) / 2 * 2.625 = 439.
      expect(preloaded).toEqual(
        [`${STORED}.png?w=480`, 'b', 'c', 'd'].map((href) => ({
          rel: 'preload',
          as: 'image',
          href,
          fetchPriority: 'low',
        })),
      );
    });

    // A single picture spans the column: (412 - 74) * 3 = 1014 pixels on the phone, for which 1080
    // is asked. In the 1600-point window the column does not grow with the window, and 720 is
    // enough. An address on another origin is left as it is.
    it.each([
      ['one picture across a phone', [`${STORED}.jpg`], 412, 3, `${STORED}.jpg?w=1080`],
      ['one picture in a wide window’s column', [`${STORED}.png`], 1600, 1, `${STORED}.png?w=720`],
      [
        'a picture the backend cannot size',
        ['https://pictures.example/a.gif'],
        412,
        3,
        'https://pictures.example/a.gif',
      ],
    ])('sizes it as the feed draws %s', async (_case, images, width, ratio, href) => {
      const { preloaded, arrive } = openPage('login-1', { posts: [post(...images)] }, width, ratio);
      // Here the script arrives before the feed has been read, the reverse of the case above; the
      // preload must follow in either order.
      arrive(`http://127.0.0.1:9${APP_SCRIPT}`);
      await settled();
      expect(preloaded.map((link) => link.href)).toEqual([href]);
    });

    // The fourth post does have a picture, which shows that the search ends after three.
    it('preloads nothing when none of the first three posts has a picture', async () => {
      const { preloaded, arrive } = openPage('login-1', {
        posts: [post(), post(), post(), post('d')],
      });
      arrive(`http://127.0.0.1:9${APP_SCRIPT}`);
      await settled();
      expect(preloaded).toEqual([]);
    });
  });

  describe('as the server sends it', () => {
    let app: FastifyInstance;
    let base: string;
    beforeAll(async () => {
      app = await buildServer({ dataDir: path.join(scratch, 'data'), webDir: web, log: () => {} });
      // Port 0 lets the system pick a free port; listen gives back the address with the real one.
      base = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => app.close());

    // "/index.html" exists as a file, but the static plugin is barred from sending it, so it takes
    // the not-found handler's way like the app paths that have no file.
    it.each(['/', '/index.html', '/post', '/settings/delete-account'])(
      '%s carries the preloads',
      async (url) => {
        const answer = await fetch(`${base}${url}`);
        const body = await answer.text();
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toContain('text/html');
        expect(body).toContain(`<link rel="preload" href="/${INTER}"`);
        expect(body).toContain(`<link rel="preload" href="/${ICONS}"`);
        expect(body).not.toContain('.ttf');
        // Preloads first, then the margin style, both ahead of the build's own head.
        expect(body.indexOf(PAGE_BASE_STYLE)).toBeGreaterThan(body.indexOf('rel="preload"'));
        expect(body.indexOf(PAGE_BASE_STYLE)).toBeLessThan(body.indexOf('<title>'));
        expect(body).toContain(earlyFetchScript(APP_SCRIPT));
        // Exactly two, one for each wanted font, so none of the near misses has slipped in.
        expect(body.match(/rel="preload"/g)).toHaveLength(2);
      },
    );

    // The web client's connectivity check asks for the page's head: a refusal reads as offline.
    it.each(['/', '/index.html', '/chat/7'])('%s answers a HEAD request as a page', async (url) => {
      const answer = await fetch(`${base}${url}`, { method: 'HEAD', cache: 'no-cache' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toBe('');
    });

    // The fallback to the index page must not swallow real files. These fonts have no brotli copy,
    // so the plain file is what goes out.
    it('still sends the font files themselves', async () => {
      const answer = await fetch(`${base}/${INTER}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('font');
    });
  });
});
