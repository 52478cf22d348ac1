import * as Font from 'expo-font';
import { loadStartupFonts } from './startupFonts.web';

// Only the loader is replaced; the rest of the module stays real, because the code and the test
// both read FontDisplay from it.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  loadAsync: jest.fn(),
}));

/** The page's head as the start-up sees it: elements by id, and what was added. */
function fakeDocument() {
  const added: { id: string; textContent: string }[] = [];
  const page = {
    // Looks among the elements added so far, which is how a second call finds the style of the
    // first and adds none.
    getElementById: (id: string) => added.find((element) => element.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (element: { id: string; textContent: string }) => added.push(element) },
  };
  return { page, added };
}

describe('the web start-up fonts', () => {
  const loadAsync = jest.mocked(Font.loadAsync);
  let added: ReturnType<typeof fakeDocument>['added'];
  let logged: jest.SpyInstance;

  beforeEach(() => {
    const fake = fakeDocument();
    added = fake.added;
    Object.assign(globalThis, { document: fake.page });
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
    jest.restoreAllMocks();
  });

  it('gives at once, while the icon font is still loading, declared so the icons draw at once', async () => {
    // This promise never settles, so a loadStartupFonts that waited for the icon font would hang
    // the test.
    loadAsync.mockReturnValue(new Promise<void>(() => undefined));
    await expect(loadStartupFonts()).resolves.toBeUndefined();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const [faces] = loadAsync.mock.calls[0] ?? [];
    expect(faces).toEqual({
      material: { uri: expect.anything(), display: Font.FontDisplay.BLOCK },
    });
  });

  it('declares the Inter faces in woff2 and their fallback once, for every weight the theme draws', async () => {
    loadAsync.mockResolvedValue();
    await loadStartupFonts();
    await loadStartupFonts();
    expect(added).toHaveLength(1);
    const css = added[0]?.textContent ?? '';
    // With the g flag, match gives whole matches and not the captured digits, hence the full
    // declarations here.
    expect(css.match(/font-weight:(\d+)/g)).toEqual([
      'font-weight:400',
      'font-weight:600',
      'font-weight:700',
    ]);
    expect(css).toContain('size-adjust:');
    const faces = [
      ...css.matchAll(/font-family:(Inter_\w+);src:url\("([^"]+)"\) format\("woff2"\)/g),
    ];
    expect(faces.map(([, family]) => family)).toEqual([
      'Inter_400Regular',
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'Inter_700Bold',
    ]);
    // Per weight the whole face first, then its Latin part, which the browser asks first.
    expect(css.match(/unicode-range:U\+[0-9A-F]+/g)).toEqual(
      Array.from({ length: 3 }, () => ['unicode-range:U+0000', 'unicode-range:U+0020']).flat(),
    );
    // Three weights with two files each, the whole face and its Latin part, make six.
    expect(css.match(/font-display:swap/g)).toHaveLength(6);
  });

  it('logs an icon font that fails to load, and the page goes on', async () => {
    loadAsync.mockRejectedValue(new Error('offline'));
    await expect(loadStartupFonts()).resolves.toBeUndefined();
    // The failure is logged by a catch handler that loadStartupFonts does not wait for, so one
    // more turn is given.
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('Error loading the icon font: offline');
  });
});
