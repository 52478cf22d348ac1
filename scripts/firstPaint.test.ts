import { withFirstPaint } from './firstPaint';

const PAGE =
  '<!DOCTYPE html><html><head><title>Pellora</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

/** The copies as the page's script holds them, read back from the page. */
function copiesIn(page: string): Record<string, { html: string; css: string }> {
  const held = /var drawnAtBuild = (.*);\n/.exec(page)?.[1];
  if (!held) throw new Error('The page holds no copies');
  return JSON.parse(held) as Record<string, { html: string; css: string }>;
}

describe('the index page with its first screens', () => {
  it('carries each copy whole in one script, whatever the copy holds', () => {
    const copies = new Map([
      ['splash', { html: '<div>a </script><script>alert(1)</script> <!-- b</div>', css: 'x{}' }],
      ['login', { html: '<p>Email</p>', css: '.r-1{color:red}</style>' }],
    ]);
    const page = withFirstPaint(PAGE, copies);
    expect(page.match(/<\/script>/gi)).toHaveLength(2); // its own and the app's
    expect(page).not.toContain('<!-- b');
    expect(copiesIn(page)).toEqual(Object.fromEntries(copies));
    expect(page.indexOf('id="first-paint-base"')).toBeLessThan(page.indexOf('</head>'));
    expect(page.indexOf('drawnAtBuild')).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
    expect(page.indexOf('drawnAtBuild')).toBeLessThan(page.indexOf('index-0123.js'));
  });

  it('replaces the copies of an earlier run instead of adding to them', () => {
    const first = withFirstPaint(PAGE, new Map([['splash', { html: '<i>old</i>', css: '' }]]));
    const again = withFirstPaint(first, new Map([['splash', { html: '<b>new</b>', css: '' }]]));
    expect(again.match(/drawnAtBuild =/g)).toHaveLength(1);
    expect(again.match(/first-paint-base/g)).toHaveLength(1);
    expect(copiesIn(again)).toEqual({ splash: { html: '<b>new</b>', css: '' } });
  });
});
