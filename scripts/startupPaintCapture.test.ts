/*
 * Checks what `captureStartupPaint` copies from a page, without a browser's layout. `capture`
 * loads `PAGE` into jsdom, supplies element boxes from `data-box`, lends the window's globals to
 * the process for one call and then puts the old ones back. Each test makes its own capture and
 * inspects the copied markup or its CSS.
 */
import { JSDOM } from 'jsdom';

import { captureStartupPaint } from '../src/startupPaintCapture';

const COLUMN = 'display:flex;flex-direction:column;box-sizing:border-box';
const ROW = 'display:flex;flex-direction:row;box-sizing:border-box';

/**
 * A drawn home in a window 400 high: each element's box is its `data-box` ("top,height"), as
 * the browser would lay it out. One post reaches past the window's bottom; the second lies
 * wholly below it.
 */
const PAGE = `<style>.column{${COLUMN}}.row{${ROW}}.ink{color:red}.unused{color:blue}</style>
<div id="root"><div class="column" data-box="0,400">
  <div role="main" id="screens" class="column" data-box="0,400">
    <div class="column" data-testid="post-1" data-box="50,420" role="article" aria-label="A post"
        tabindex="0" data-focusable="true">
      <span class="ink" dir="auto" style="direction:rtl" data-box="50,20">مرحبا</span>
      <a href="/profile/3" dir="auto" data-box="70,20">Ama</a>
      <div class="column" data-box="390,80" data-label="partly in view">
        <span data-box="390,20">Seen at the edge</span>
        <span data-box="410,20">Below in a column</span>
        <svg data-box="395,10"><filter id="tint"></filter></svg>
      </div>
      <div class="row" data-box="390,80">
        <span data-box="390,20">Start of a row</span>
        <span data-box="420,20">Below in a row</span>
      </div>
      <div class="column" style="justify-content:center" data-box="380,60">
        <span data-box="380,20">In view, centred</span>
        <span data-box="420,20">Below, centred</span>
      </div>
      <div class="column" data-box="440,20" data-label="below, holding a badge in view">
        <span style="position:absolute" data-box="10,10">Badge</span>
      </div>
    </div>
    <div class="column" data-box="470,300"><span data-box="470,20">Second post</span></div>
  </div>
</div><div data-box="0,400">An overlay host</div></div>`;

function capture() {
  const { window } = new JSDOM(PAGE);
  // jsdom lays nothing out, so the box comes from the attribute: "390,80" gives top 390 and bottom
  // 470. Elements without one get an empty box at 0, and every box is 400 wide.
  window.Element.prototype.getBoundingClientRect = function (this: Element) {
    const [top = 0, height = 0] = (this.getAttribute('data-box') ?? '0,0').split(',').map(Number);
    const box = {
      x: 0,
      y: top,
      top,
      left: 0,
      width: 400,
      height,
      right: 400,
      bottom: top + height,
    };
    return { ...box, toJSON: () => box };
  };
  // The window ends at 400 in both directions, the edge that the tops and heights in `PAGE` are
  // placed around.
  Object.defineProperties(window, { innerWidth: { value: 400 }, innerHeight: { value: 400 } });
  const globals = [
    'document',
    'innerWidth',
    'innerHeight',
    'getComputedStyle',
    'Element',
    'HTMLElement',
    'CSSStyleRule',
  ];
  // Whole descriptors are saved, not values, so getters come back as they were; a global that did
  // not exist is saved as `undefined`.
  const saved = globals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of globals) {
    const value: unknown = Reflect.get(window, name);
    // `getComputedStyle` is bound to the window because it will be called as a bare global.
    // Classes such as `Element` stay unbound, so that `instanceof` and their prototypes keep
    // working. `configurable` lets the `finally` block redefine or delete the property.
    Object.defineProperty(globalThis, name, {
      value:
        typeof value === 'function' && name === 'getComputedStyle' ? value.bind(window) : value,
      configurable: true,
    });
  }
  try {
    const paint = captureStartupPaint();
    if (!paint) throw new Error('Nothing was copied');
    const copy = window.document.createElement('div');
    copy.innerHTML = paint.html;
    return { copy, css: paint.css };
  } finally {
    // Runs even when the capture throws, so that a failed test leaves no jsdom globals to the next
    // one.
    globals.forEach((name, at) => {
      const descriptor = saved[at];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    });
  }
}

const texts = (copy: Element): string[] =>
  Array.from(copy.querySelectorAll('span,a')).map((element) => element.textContent ?? '');

describe('the copy of the drawn home', () => {
  it('leaves out what lies wholly below the window only where nothing in view would move', () => {
    const { copy } = capture();
    // "Below in a column" starts at 410 and goes, as nothing above it depends on it. Its
    // counterparts in a row and in a centred column stay, since their siblings could move. "Badge"
    // stays although its parent starts at 440, because it is itself drawn at 10.
    expect(texts(copy)).toEqual([
      'مرحبا',
      'Ama',
      'Seen at the edge',
      'Start of a row',
      'Below in a row',
      'In view, centred',
      'Below, centred',
      'Badge',
    ]);
  });

  it('keeps the size of a column it took a part out of', () => {
    const { copy } = capture();
    // Found by its whole text, so the match also shows that "Below in a column" has left it.
    const column = Array.from(copy.querySelectorAll<HTMLElement>('div')).find(
      (element) => element.textContent?.trim() === 'Seen at the edge',
    );
    // The minimums are the column's own box, 80 high and 400 wide, which hold its size with one
    // child fewer.
    expect(column?.style.minHeight).toBe('80px');
    expect(column?.style.minWidth).toBe('400px');
    // The screens' column, which the second post has left.
    const screens = copy.querySelector('[data-copy-testid="post-1"]')?.parentElement;
    expect(screens?.style.minHeight).toBe('400px');
    expect(copy.textContent).not.toContain('Second post');
  });

  it('keeps only the attributes that draw, with test ids renamed and direction resolved', () => {
    const { copy } = capture();
    const post = copy.querySelector('[data-copy-testid="post-1"]');
    // The list has no `style`: the post itself got no minimum size, unlike the columns that lost a
    // part.
    expect(post?.getAttributeNames().sort()).toEqual(['class', 'data-copy-testid']);
    expect(
      copy.querySelector('[role],[id],[tabindex],[aria-label],[data-testid],[data-box]'),
    ).toBeNull();
    // The span's inline style makes its computed direction `rtl`, which replaces the `auto` of the
    // page.
    expect(copy.querySelector('span.ink')?.getAttribute('dir')).toBe('rtl');
    // A direction the browser has not resolved stays for the browser to resolve.
    expect(copy.querySelector('a')?.getAttribute('dir')).toBe('auto');
    expect(copy.querySelector('a')?.getAttribute('href')).toBe('/profile/3');
  });

  it('leaves out the overlay hosts and the style rules nothing in it uses', () => {
    const { copy, css } = capture();
    expect(copy.textContent).not.toContain('An overlay host');
    expect(css).toContain('.ink');
    expect(css).not.toContain('.unused');
  });
});
