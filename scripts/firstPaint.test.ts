/*
 * Feeds a small index page and a few named copies of first screens through withFirstPaint, then
 * parses the result or runs it in jsdom. The open helper sets up the browser's state before the
 * page is parsed, since the page's inline script picks a copy and starts the app's scripts by that
 * state. The cases then read which copy stands in the page and which script elements have been
 * added. Frames wait in a queue until a case draws them, so a start before the first frame can be
 * told from one after it.
 */
import { JSDOM } from 'jsdom';

import { LOGIN_MEMBER_KEY, LOGIN_TOKEN_KEY } from '../src/session/loginToken';
import { STARTUP_PAINT_KEY, type SavedStartupPaint } from '../src/startupPaintCapture';
import { withFirstPaint } from './firstPaint';

const SCRIPTS = ['/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/index-0123.js'];
const PAGE =
  '<!DOCTYPE html><html><head><title>Pellora</title></head><body><div id="root"></div>' +
  SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

/**
 * Every copy has its own text, so the text shown tells which was picked. A window of 1280 by 800
 * gets the wide copies, the default 412 by 915 the others.
 */
const COPIES = new Map([
  ['splash', { html: '<p>splash</p>', css: 'p{color:red}' }],
  ['splash-wide', { html: '<p>wide splash</p>', css: '' }],
  ['login', { html: '<p>login</p>', css: '' }],
  ['home', { html: '<p>loading home</p>', css: '' }],
  ['home-wide', { html: '<p>loading wide home</p>', css: '' }],
]);
const PAGE_WITH_COPIES = withFirstPaint(PAGE, COPIES);

/**
 * Matches ADA's member number and the default window of open, so it is shown as it stands; a case
 * changes one field to have it passed over.
 */
const OWN_HOME: SavedStartupPaint = {
  html: '<p>Ada’s home</p>',
  css: '',
  member: '7',
  width: 412,
  height: 915,
};

/**
 * An empty visit is a signed-out one to '/', visible, 412 by 915, with storage and without a
 * worker.
 */
interface Visit {
  path?: string;
  login?: { token: string; member: string };
  saved?: string;
  width?: number;
  height?: number;
  /** The service worker serves the page (and so the app's scripts, from its cache). */
  worker?: boolean;
  /**
   * Read anew whenever the page asks for its visibility, so hide can change it after loading.
   */
  hidden?: boolean;
  /** The browser refuses the page its storage. */
  noStorage?: boolean;
}

/**
 * Opens the page as a browser would, with its scripts run; its frames are drawn only when the
 * test says (`drawFrame`).
 */
function open(page: string, visit: Visit = {}) {
  const frames: (() => void)[] = [];
  const dom = new JSDOM(page, {
    url: `http://pellora.test${visit.path ?? '/'}`,
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    // jsdom calls this before it parses any markup, so the inline scripts already meet this state.
    beforeParse(window) {
      // Taken before noStorage swaps localStorage for a getter that throws, so a visit can hold a
      // login the page cannot read.
      const store = window.localStorage;
      if (visit.login) {
        store.setItem(LOGIN_TOKEN_KEY, visit.login.token);
        store.setItem(LOGIN_MEMBER_KEY, visit.login.member);
      }
      if (visit.saved !== undefined) store.setItem(STARTUP_PAINT_KEY, visit.saved);
      Object.defineProperty(window, 'innerWidth', { value: visit.width ?? 412 });
      Object.defineProperty(window, 'innerHeight', { value: visit.height ?? 915 });
      Object.defineProperty(window.navigator, 'serviceWorker', {
        value: { controller: visit.worker ? {} : null },
      });
      Object.defineProperty(window.document, 'visibilityState', {
        get: () => (visit.hidden ? 'hidden' : 'visible'),
      });
      // push returns the new length, which serves as the numeric request id.
      window.requestAnimationFrame = (callback) => frames.push(() => callback(0));
      if (visit.noStorage) {
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new Error('The storage is off');
          },
        });
      }
    },
  });
  const { document } = dom.window;
  return {
    dom,
    copy: () => document.querySelector('#first-paint p')?.textContent ?? null,
    // jsdom does not fetch these scripts without its resources option, so only the elements and
    // their order are observed, not the app running.
    started: () =>
      Array.from(document.querySelectorAll('script[src]'), (script) => ({
        src: script.getAttribute('src'),
        async: (script as HTMLScriptElement).async,
      })),
    /** Draws a frame and lets the tasks it queued run. */
    drawFrame: async () => {
      // The queue is emptied before its callbacks run, so a frame they ask for waits for the next
      // drawFrame.
      frames.splice(0).forEach((frame) => frame());
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    hide: () => {
      visit.hidden = true;
      // jsdom takes only events made by its own window, so Node's global Event would be refused.
      document.dispatchEvent(new dom.window.Event('visibilitychange'));
    },
  };
}

const ADA = { token: 'login-ada', member: '7' };
const saved = (paint: Partial<SavedStartupPaint> = {}) => JSON.stringify({ ...OWN_HOME, ...paint });
/**
 * A script element added by code is async by default and runs whenever it arrives; async false
 * keeps the order of the page.
 */
const inOrder = SCRIPTS.map((src) => ({ src, async: false }));

describe('the index page with its first screens', () => {
  it('carries each copy whole, whatever it holds, and the app’s scripts as preloads', () => {
    // Texts an HTML parser would act on even inside a script element: </script> ends it, and <!--
    // can change where its end is found.
    const copies = new Map([
      ['splash', { html: '<div>a </script><script>alert(1)</script> <!-- b</div>', css: 'x{}' }],
      ['login', { html: '<p>Email</p>', css: '.r-1{color:red}</style>' }],
    ]);
    const page = withFirstPaint(PAGE, copies);
    expect(page.match(/<\/script>/gi)).toHaveLength(3); // the two copies and the page's own
    expect(page).not.toContain('<!-- b');
    const { document } = new JSDOM(page).window;
    // A missing element gives null, so the comparison below fails with a readable difference
    // instead of a thrown error.
    const held = (name: string) =>
      JSON.parse(document.getElementById(`first-paint-${name}`)?.textContent ?? 'null');
    expect({ splash: held('splash'), login: held('login') }).toEqual(Object.fromEntries(copies));
    expect(document.querySelectorAll('script[src]')).toHaveLength(0);
    expect(
      Array.from(document.head.querySelectorAll('link[rel="preload"][as="script"]'), (link) => [
        link.getAttribute('href'),
        link.getAttribute('fetchpriority'),
      ]),
    ).toEqual(SCRIPTS.map((src) => [src, 'high']));
    expect(document.head.querySelector('#first-paint-base')).not.toBeNull();
  });

  it('replaces the copies of an earlier run and keeps the app’s scripts', async () => {
    const first = withFirstPaint(PAGE, new Map([['splash', { html: '<p>old</p>', css: '' }]]));
    // The second run gets a page whose script tags the first has already taken out, and must still
    // end with one base and one preload for each script.
    const again = withFirstPaint(first, new Map([['splash', { html: '<p>new</p>', css: '' }]]));
    expect(again.match(/first-paint-base/g)).toHaveLength(1);
    expect(again.match(/rel="preload" as="script"/g)).toHaveLength(SCRIPTS.length);
    const page = open(again);
    expect(page.copy()).toBe('new');
    expect(page.started()).toEqual(inOrder);
  });

  // Each row gives a visit and the text it should show, null for no copy. In the row of another
  // window, the kept home is 800 high while the window is 915, so the loading home takes its
  // place.
  it.each<[string, Visit, string | null]>([
    ['the splash at the start', { path: '/' }, 'splash'],
    ['the splash at the welcome address', { path: '/welcome' }, 'splash'],
    ['the splash of a wide window', { width: 1280, height: 800 }, 'wide splash'],
    ['the login screen', { path: '/login' }, 'login'],
    ['nothing at a screen it has no copy of', { path: '/post/1' }, null],
    ['nothing to a member away from the home', { path: '/login', login: ADA }, null],
    ['a member’s own home', { login: ADA, saved: saved() }, 'Ada’s home'],
    [
      'the loading home to another member',
      { login: { ...ADA, member: '8' }, saved: saved() },
      'loading home',
    ],
    [
      'the loading home in another window',
      { login: ADA, saved: saved({ height: 800 }) },
      'loading home',
    ],
    ['the loading wide home', { login: ADA, width: 1280, height: 800 }, 'loading wide home'],
    ['the loading home over a broken kept copy', { login: ADA, saved: '{"html":' }, 'loading home'],
  ])('shows %s', (_, visit, shown) => {
    expect(open(PAGE_WITH_COPIES, visit).copy()).toBe(shown);
  });

  it('forgets a kept home once nobody is signed in', () => {
    const { dom, copy } = open(PAGE_WITH_COPIES, { saved: saved() });
    expect(copy()).toBe('splash');
    expect(dom.window.localStorage.getItem(STARTUP_PAINT_KEY)).toBeNull();
  });

  it('takes the copy away when the app draws a screen, not before', async () => {
    const { dom, copy } = open(PAGE_WITH_COPIES, { login: ADA, saved: saved() });
    const root = dom.window.document.getElementById('root');
    // A zero timeout runs after the pending microtasks, mutation observer callbacks among them.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The app's shell alone is not a screen: taking the copy away at this point would leave the
    // page blank until the home is drawn.
    root?.insertAdjacentHTML('beforeend', '<div data-testid="app-shell"></div>');
    await settle();
    expect(copy()).toBe('Ada’s home');
    root?.insertAdjacentHTML('beforeend', '<div data-testid="home-screen"></div>');
    await settle();
    expect(dom.window.document.getElementById('first-paint')).toBeNull();
  });

  // Each row lacks one reason to wait: the worker, a copy to show, a visible page or readable
  // storage. No frame is drawn here, so the scripts must have been added while the page loaded.
  it.each<[string, Visit]>([
    ['from the network', { login: ADA, saved: saved() }],
    ['from the worker without a copy to show', { worker: true, path: '/post/1' }],
    ['from the worker to a hidden page', { worker: true, hidden: true }],
    ['from the worker to a page without storage', { worker: true, login: ADA, noStorage: true }],
  ])('starts the app’s scripts at once, in order, when they come %s', (_, visit) => {
    expect(open(PAGE_WITH_COPIES, visit).started()).toEqual(inOrder);
  });

  it('starts the scripts the worker serves only after the copy’s first frame', async () => {
    const page = open(PAGE_WITH_COPIES, { worker: true, login: ADA, saved: saved() });
    expect(page.copy()).toBe('Ada’s home');
    expect(page.started()).toEqual([]);
    await page.drawFrame();
    expect(page.started()).toEqual(inOrder);
    // A second frame must not add the scripts again.
    await page.drawFrame();
    expect(page.started()).toEqual(inOrder);
  });

  it('starts them once a page hidden before its first frame draws none', async () => {
    const page = open(PAGE_WITH_COPIES, { worker: true });
    expect(page.started()).toEqual([]);
    page.hide();
    expect(page.started()).toEqual(inOrder);
    // The frame asked for before hiding is still queued; running it late must not start the
    // scripts a second time.
    await page.drawFrame();
    expect(page.started()).toEqual(inOrder);
  });
});
