/*
 * Checks how the index page is enriched before it is sent: which fonts it preloads, what its
 * inline script asks for, and in which order the additions stand. The helpers are tested first on
 * a fake build and on literal pages, the script is then run in a bare context with fake browser
 * objects, and finally a real server delivers the page. The fake build is written once, before
 * everything else, and the server tests depend on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { EARLY_REQUESTS, LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { buildServer } from './app';
import vm from 'node:vm';
import {
  EARLY_FETCH_SCRIPT,
  EARLY_PICTURES,
  fontAddresses,
  PAGE_BASE_STYLE,
  PRELOADED_FONTS,
  withFontPreloads,
} from './webIndex';

const HASH = '51b6ad87261f18b6433ec52871ddfabc';
/**
 * The two files that should be found: both names are on the preload list, carry a content hash and
 * end in woff2.
 */
const INTER = `assets/assets/fonts/Inter_400Regular.latin.${HASH}.woff2`;
const ICONS = `assets/assets/fonts/MaterialIcons.${HASH}.woff2`;
/**
 * Each of these misses on one point: a name without the `.latin` part, a ttf instead of a woff2, a
 * font that isn't on the list, and a listed name without a hash.
 */
const UNUSED = [
  // The whole face: fetched only for a text beyond its Latin part.
  `assets/assets/fonts/Inter_400Regular.${HASH}.woff2`,
  `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${HASH}.ttf`,
  `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.woff2`,
  'assets/Inter_700Bold.latin.woff2',
];

let scratch: string;
let web: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-web-index-'));
  web = path.join(scratch, 'web');
  for (const file of [INTER, ICONS, ...UNUSED]) {
    // Several of the files share a folder; `recursive` creates the missing parents and accepts a
    // folder that already exists.
    fs.mkdirSync(path.join(web, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), 'font');
  }
  // The title gives the order test below something of the build's own head to compare positions
  // with.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><title>Pellora</title></head><body></body></html>',
  );
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the index page of the web build', () => {
  it('preloads only the built woff2 files of the first screen’s faces', () => {
    // `toEqual` on the array also fixes the order, Inter before MaterialIcons, and the form: a
    // leading slash and a path relative to the build folder.
    expect(fontAddresses(web, PRELOADED_FONTS)).toEqual([`/${INTER}`, `/${ICONS}`]);
  });

  it('puts the preloads first in the head, fetched as fonts with CORS', () => {
    // The attribute on the head checks that the links go after the whole opening tag, and the
    // space in the first address that it is encoded, as `%20`.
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
    // Two cases that return the page untouched: nothing to preload, and no head to put the links
    // in.
    expect(withFontPreloads('<p>page</p>', [])).toBe('<p>page</p>');
    expect(withFontPreloads('<p>no head</p>', ['/a.woff2'])).toBe('<p>no head</p>');
  });

  describe('its early requests', () => {
    /** Runs the page's script over a stored login, as a browser opening the page would. */
    function openPage(token: string | null, feed?: unknown) {
      // The fakes record into these arrays. `fetched` is complete when the script returns, while
      // `preloaded` fills later as promises settle, so a caller must wait before reading it.
      const fetched: { url: string; headers: Record<string, string> }[] = [];
      const window: Record<string, unknown> = {};
      const preloaded: { rel: string; as: string; href: string }[] = [];
      // The tags are cut off because only the JavaScript between them can run. The script sees the
      // language's built-ins and the objects passed here, nothing else of a browser.
      vm.runInNewContext(EARLY_FETCH_SCRIPT.replace(/^<script>|<\/script>$/g, ''), {
        window,
        location: { origin: 'http://127.0.0.1:9' },
        localStorage: { getItem: (key: string) => (key === LOGIN_TOKEN_KEY ? token : null) },
        document: {
          createElement: () => ({ rel: '', as: '', href: '' }),
          head: { appendChild: (link: (typeof preloaded)[number]) => preloaded.push(link) },
        },
        fetch: (url: string, init: { headers: Record<string, string> }) => {
          fetched.push({ url, headers: init.headers });
          // Without a feed each request fails, as it would offline; the script has to handle those
          // rejections itself, since nothing here catches them.
          if (feed === undefined) return Promise.reject(new Error('offline'));
          // The fake answer offers nothing but `clone`, so the script can read the feed only from
          // a copy, leaving the original body unread for the app.
          return Promise.resolve({ clone: () => ({ json: async () => feed }) });
        },
      });
      // Stays undefined when the script stops before asking for anything.
      const left = window.pelloraEarlyFetches as { url: string; token: string }[] | undefined;
      return { fetched, left, preloaded };
    }

    it('asks for the first feeds and the profile with the stored login, and leaves them', () => {
      const { fetched, left } = openPage('login-1');
      const urls = EARLY_REQUESTS.map(
        (request) => `http://127.0.0.1:9/vemu/backend/api/${request}`,
      );
      expect(fetched.map((entry) => entry.url)).toEqual(urls);
      expect(fetched.every((entry) => entry.headers.Authorization === 'login-1')).toBe(true);
      // The promise in each entry is left out, and only the address and login the app matches on
      // are compared.
      expect(left?.map(({ url, token }) => [url, token])).toEqual(
        urls.map((url) => [url, 'login-1']),
      );
    });

    it('asks nothing without a stored login', () => {
      expect(openPage(null)).toEqual({ fetched: [], left: undefined, preloaded: [] });
    });

    // The expected list leaves out `e`, the fifth picture of the first three posts, and `f`, which
    // belongs to the fourth. The post without pictures still counts as one of the three.
    it(`preloads at most ${EARLY_PICTURES} pictures of the first three Following posts`, async () => {
      // Feeds give a post's pictures as addresses or as objects holding one.
      const post = (...names: string[]) => ({ images: names.map((name) => ({ image_url: name })) });
      const feed = {
        posts: [post(), { images: ['a', 'b'] }, post('c', 'd', 'e'), post('f')],
      };
      const { preloaded } = openPage('login-1', feed);
      // An immediate runs only after the queue of settled promises is empty, so the script's whole
      // chain from answer to preload has finished by then.
      await new Promise((resolve) => setImmediate(resolve));
      expect(preloaded).toEqual(
        ['a', 'b', 'c', 'd'].map((href) => ({ rel: 'preload', as: 'image', href })),
      );
    });
  });

  describe('as the server sends it', () => {
    let app: FastifyInstance;
    let base: string;
    beforeAll(async () => {
      // The outer beforeAll has run by now, so the build exists. On the way out the order is
      // reversed: this server closes before the outer afterAll deletes its folders.
      app = await buildServer({ dataDir: path.join(scratch, 'data'), webDir: web, log: () => {} });
      base = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => app.close());

    // The last two addresses are no files in the build and must still get the index page, with
    // everything added to it.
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
        expect(body).toContain(EARLY_FETCH_SCRIPT);
        // The list names four fonts, but the fake build holds just two of them in hashed form, and
        // a font that wasn't built must not leave a dead link.
        expect(body.match(/rel="preload"/g)).toHaveLength(2);
      },
    );

    // The web client's connectivity check asks for the page's head: a refusal reads as offline.
    it.each(['/', '/index.html', '/chat/7'])('%s answers a HEAD request as a page', async (url) => {
      // `no-cache` makes the request go to the server instead of being answered from a cache. The
      // status and type must match those of a GET, with an empty body.
      const answer = await fetch(`${base}${url}`, { method: 'HEAD', cache: 'no-cache' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toBe('');
    });

    it('still sends the font files themselves', async () => {
      const answer = await fetch(`${base}/${INTER}`);
      expect(answer.status).toBe(200);
      // The fixture's own content comes back, which shows that the address isn't answered with the
      // index page like an unknown one.
      expect(await answer.text()).toBe('font');
    });
  });
});
