import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/environment';
import { LOGIN_MEMBER_KEY, LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import {
  captureStartupPaint,
  STARTUP_PAINT_KEY,
  type StartupPaint,
} from '../src/startupPaintCapture';
import { GROUND } from '../src/theme/ground';
import { COLUMN_WIDTH } from '../src/theme/layout';

/**
 * The first screen drawn with the index page, before the app's script has come and run: the
 * build opens the exported app in Chromium, copies the splash, login and home loading screens as
 * the app draws them (see captureStartupPaint), in a phone's window and a wide one, and writes
 * them into the index page. A small script in the page shows the one the app is
 * about to draw (or, for a signed-in member, the copy of their home the app kept from the last
 * visit), above the app's root, and takes it away in the same frame as the app draws its first
 * screen, so nothing flashes or moves.
 */

const START = '<!--first-paint-->';
const END = '<!--/first-paint-->';
const BLOCK = new RegExp(`${START}[\\s\\S]*?${END}`, 'g');

/** The screens copied at build time, with the address and login that show each. */
const SCREENS = [
  { name: 'splash', url: '/', signedIn: false, shows: 'splash-screen' },
  { name: 'login', url: '/login', signedIn: false, shows: 'login-screen' },
  { name: 'home', url: '/', signedIn: true, shows: 'home-loading' },
] as const;

const WINDOWS = [
  { suffix: '', width: 412, height: 915 },
  { suffix: '-wide', width: 1280, height: 800 },
] as const;

/** Any screen of the app, as its root element is marked; the copy goes when one is drawn. */
const APP_SCREEN = '[data-testid$="-screen"],[data-testid="home-loading"]';

/** The page's ground from its first paint, before any copy or the app's styles. */
const BASE_STYLE = `<style id="first-paint-base">html,body{background-color:${GROUND}}</style>`;

/** JSON that stays JSON inside a script element: no "<" to end it or open a comment. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/** The id of the element that carries the copy of one screen made at build time. */
const copyElementId = (name: string): string => `first-paint-${name}`;

/**
 * The copies made at build time, each as JSON text in an element of its own that the browser
 * neither runs nor lays out, so the page reads and parses only the one it shows.
 */
function buildTimeCopies(paints: ReadonlyMap<string, StartupPaint>): string {
  return Array.from(
    paints,
    ([name, paint]) =>
      `<script type="application/json" id="${copyElementId(name)}">${scriptJson(paint)}</script>`,
  ).join('');
}

/**
 * The script that picks and shows a copy, takes it away when the app draws a screen, and starts
 * the app's scripts. A signed-in member's own copy is shown only in a window of the size it was
 * drawn in and when the stored login is that member's; without a login any copy is forgotten.
 * When the service worker serves the page, the app's scripts come from its cache at once and
 * would run before the browser draws anything: they start only once the copy's first frame is
 * drawn (or at once in a hidden page, which draws no frames). Without the worker they start at
 * once, as the network brings them.
 */
export function firstPaintScript(appScripts: readonly string[]): string {
  const keys = {
    token: LOGIN_TOKEN_KEY,
    member: LOGIN_MEMBER_KEY,
    saved: STARTUP_PAINT_KEY,
  };
  return `<script>(function () {
  var shown;
  try {
    var keys = ${scriptJson(keys)};
    var store = window.localStorage;
    var token = store.getItem(keys.token);
    var member = store.getItem(keys.member);
    var at = location.pathname;
    var wide = innerWidth > ${COLUMN_WIDTH} ? "-wide" : "";
    var drawn = function (name) {
      var held = document.getElementById(${scriptJson(copyElementId(''))} + name + wide);
      return held && JSON.parse(held.textContent);
    };
    if (!token) store.removeItem(keys.saved);
    if (token && at === "/") {
      var saved = null;
      try {
        saved = JSON.parse(store.getItem(keys.saved) || "null");
      } catch (error) {}
      var fits = saved && member && saved.member === member &&
        saved.width === innerWidth && saved.height === innerHeight;
      shown = fits ? saved : drawn("home");
    } else if (!token && (at === "/" || at === "/welcome")) shown = drawn("splash");
    else if (!token && at === "/login") shown = drawn("login");
    if (shown) {
      var overlay = document.createElement("div");
      overlay.id = "first-paint";
      overlay.setAttribute("inert", "");
      overlay.setAttribute("style", "position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1");
      overlay.innerHTML = String(shown.html);
      var style = document.createElement("style");
      style.textContent = String(shown.css);
      overlay.insertBefore(style, overlay.firstChild);
      document.body.appendChild(overlay);
      var root = document.getElementById("root");
      var observer = new MutationObserver(function () {
        if (!root.querySelector(${scriptJson(APP_SCREEN)})) return;
        observer.disconnect();
        overlay.remove();
      });
      observer.observe(root, { childList: true, subtree: true });
    }
  } catch (error) {}
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    ${scriptJson(appScripts)}.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  var cached = navigator.serviceWorker && navigator.serviceWorker.controller;
  if (!shown || !cached || document.visibilityState !== "visible") return start();
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  document.addEventListener("visibilitychange", start);
})();</script>`;
}

/** A script element of the app, as the export writes them at the end of the page's body. */
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
/** A preload of one of the app's scripts, as the page asks for them once they are its own. */
const SCRIPT_PRELOAD = /<link rel="preload" as="script" href="([^"]+)" fetchpriority="[a-z]+">/g;

/**
 * The page's ground and the app scripts' preloads in its head, and after the app's root the
 * copies and the script that shows one and then starts the app. The app's own script elements
 * make way for the preloads: the browser asks for the scripts as early as before, at high
 * priority (on a slow link the first feed's pictures wait for them, and the fonts share the link
 * with them), and they run when the script above says. A page made by an earlier run keeps
 * its preloads and gets the rest anew.
 */
export function withFirstPaint(html: string, paints: ReadonlyMap<string, StartupPaint>): string {
  const bare = html.replace(BLOCK, '');
  const scripts = [...bare.matchAll(APP_SCRIPT), ...bare.matchAll(SCRIPT_PRELOAD)].map(
    (match) => match[1] ?? '',
  );
  const preloads = bare.match(SCRIPT_PRELOAD)
    ? ''
    : scripts
        .map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="high">`)
        .join('');
  const withHead = bare
    .replace(APP_SCRIPT, '')
    .replace(/<\/head>/i, (head) => `${START}${BASE_STYLE}${END}${preloads}${head}`);
  return withHead.replace(
    /<div id="root"><\/div>/i,
    (root) => `${root}${START}${buildTimeCopies(paints)}${firstPaintScript(scripts)}${END}`,
  );
}

/** Serves the build in `webDir` (the index page for any address); the API never answers. */
function serveBuild(webDir: string, index: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.ico': 'image/x-icon',
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (pathname.startsWith('/vemu/')) return; // left waiting: the screens copied are loading ones
    const file = path.join(webDir, path.normalize(pathname));
    if (
      file.startsWith(webDir) &&
      pathname !== '/' &&
      fs.existsSync(file) &&
      fs.statSync(file).isFile()
    ) {
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(fs.readFileSync(file));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(index);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** One screen as the app draws it in a window of the given size, its own origin taken out. */
async function copyScreen(
  browser: Browser,
  origin: string,
  screen: (typeof SCREENS)[number],
  window: (typeof WINDOWS)[number],
): Promise<StartupPaint> {
  const context = await browser.newContext({
    viewport: { width: window.width, height: window.height },
    serviceWorkers: 'block',
  });
  try {
    // tsx keeps function names with a helper that the page's copy of our function calls.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    if (screen.signedIn) {
      await context.addInitScript(
        ([tokenKey, memberKey]) => {
          localStorage.setItem(tokenKey, 'build-time-copy');
          localStorage.setItem(memberKey, '0');
        },
        [LOGIN_TOKEN_KEY, LOGIN_MEMBER_KEY] as const,
      );
    }
    const page = await context.newPage();
    await page.goto(`${origin}${screen.url}`);
    await page.locator(`#root [data-testid="${screen.shows}"]`).waitFor();
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const paint = await page.evaluate(captureStartupPaint);
    if (!paint) throw new Error(`The ${screen.name} screen drew nothing to copy`);
    return { html: paint.html.split(origin).join(''), css: paint.css.split(origin).join('') };
  } finally {
    await context.close();
  }
}

/** Copies the first screens of the exported build in `webDir` into its index page. */
export async function addFirstPaint(webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const bare = fs.readFileSync(indexFile, 'utf8').replace(BLOCK, '');
  // The page as it runs without any copy, its scripts started at once.
  const server = await serveBuild(path.resolve(webDir), withFirstPaint(bare, new Map()));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const paints = new Map<string, StartupPaint>();
    for (const screen of SCREENS) {
      for (const window of WINDOWS) {
        paints.set(
          `${screen.name}${window.suffix}`,
          await copyScreen(browser, origin, screen, window),
        );
      }
    }
    fs.writeFileSync(indexFile, withFirstPaint(bare, paints));
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
