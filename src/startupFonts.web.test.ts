import * as Font from 'expo-font';
import { loadStartupFonts } from './startupFonts.web';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  loadAsync: jest.fn(),
}));

/** The page's head as the start-up sees it: elements by id, and what was added. */
function fakeDocument() {
  const added: { id: string; textContent: string }[] = [];
  const page = {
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

  it('gives at once, while the faces are still loading, and loads the icon font with them', async () => {
    loadAsync.mockReturnValue(new Promise<void>(() => undefined));
    await expect(loadStartupFonts()).resolves.toBeUndefined();
    const [faces] = loadAsync.mock.calls[0] ?? [];
    expect(Object.keys(faces ?? {}).sort()).toEqual([
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'material',
    ]);
    expect(faces).toMatchObject({ Inter_400Regular: { display: Font.FontDisplay.SWAP } });
  });

  it('declares the fallback faces once, for every weight the theme draws', async () => {
    loadAsync.mockResolvedValue();
    await loadStartupFonts();
    await loadStartupFonts();
    expect(added).toHaveLength(1);
    const css = added[0]?.textContent ?? '';
    expect(css.match(/font-weight:(\d+)/g)).toEqual([
      'font-weight:400',
      'font-weight:600',
      'font-weight:700',
    ]);
    expect(css).toContain('size-adjust:');
  });

  it('logs a face that fails to load, and the page goes on in the fallback', async () => {
    loadAsync.mockRejectedValue(new Error('offline'));
    await expect(loadStartupFonts()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('Error loading the fonts: offline');
  });
});
