/*
 * Runs the config's buildSettings on plain objects of variables, with a list of file names in
 * place of the disk, and webLinkFilters on chosen web origins. The settings cases pin the defaults
 * of a development build and the values that make a build throw rather than go on. The link cases
 * hold the config's scheme and address prefixes against those of the app's navigation code, so a
 * change on one side alone fails here.
 */
import config, {
  APP_LINK_PREFIXES,
  buildSettings,
  webLinkFilters,
  type BuildEnvironment,
} from '../app.config';
import { ADDRESS_PREFIXES, APP_SCHEME } from '../src/navigation/paths';

const PUSH_FILE = './google-services.json';
/**
 * A file exists only when the case lists it, compared as an exact string: './google-services.json'
 * and 'google-services.json' would be two different files.
 */
const settingsOf = (env: BuildEnvironment, files: readonly string[] = []) =>
  buildSettings(env, (file) => files.includes(file));

describe('build settings', () => {
  test('a development build runs on the defaults, with push off without its file', () => {
    expect(settingsOf({})).toEqual({ apiBase: '', pagesBase: '', versionCode: 1, release: false });
    expect(settingsOf({ PELLORA_VERSION_CODE: '17' }, [PUSH_FILE])).toMatchObject({
      googleServicesFile: PUSH_FILE,
      versionCode: 17,
    });
  });

  test('a release build with an https backend and the push file', () => {
    const env = {
      PELLORA_BUILD_PROFILE: 'release',
      PELLORA_API_BASE: 'https://api.pellora.example/vemu/backend/api',
      PELLORA_GOOGLE_SERVICES_FILE: './secrets/push.json',
      PELLORA_VERSION_CODE: '2041',
    };
    expect(settingsOf(env, ['./secrets/push.json'])).toEqual({
      apiBase: 'https://api.pellora.example/vemu/backend/api',
      pagesBase: '',
      googleServicesFile: './secrets/push.json',
      versionCode: 2041,
      release: true,
    });
  });

  test.each([
    ['no API base', {}, [PUSH_FILE], /PELLORA_API_BASE .* https/],
    ['a clear-text API base', { PELLORA_API_BASE: 'http://10.0.2.2:8080/x' }, [PUSH_FILE], /https/],
    ['an API base without a host', { PELLORA_API_BASE: 'https:///x' }, [PUSH_FILE], /https/],
    [
      'no push-service file',
      { PELLORA_API_BASE: 'https://api.pellora.example' },
      [],
      /push-service file: \.\/google-services\.json is missing/,
    ],
  ])('a release build with %s fails', (_case, env, files, message) => {
    expect(() => settingsOf({ PELLORA_BUILD_PROFILE: 'release', ...env }, files)).toThrow(message);
  });

  // 2100000001 is one above the highest version code Google Play takes, and parseInt would read
  // '12abc' as 12 and '1.5' as 1.
  test.each(['0', '-3', '1.5', '12abc', '2100000001'])('the version code %s is refused', (code) => {
    expect(() => settingsOf({ PELLORA_VERSION_CODE: code })).toThrow(/PELLORA_VERSION_CODE/);
  });

  test('an unknown profile is refused', () => {
    expect(() => settingsOf({ PELLORA_BUILD_PROFILE: 'prod' })).toThrow(/PELLORA_BUILD_PROFILE/);
  });
});

describe('links that open the app', () => {
  test('the scheme and the web origin reach the same addresses as the app reads', () => {
    expect(config.scheme).toBe(APP_SCHEME);
    // The lists are copied because sort works in place. Their order is free, but an entry missing
    // or repeated on one side fails.
    expect([...APP_LINK_PREFIXES].sort()).toEqual([...ADDRESS_PREFIXES].sort());
    const [filter] = webLinkFilters('https://pellora.example/pages') ?? [];
    expect(filter?.autoVerify).toBe(true);
    // Further entries are allowed. The start page is an exact path, since a pathPrefix of '/'
    // would match every address of the host.
    expect(filter?.data).toEqual(
      expect.arrayContaining([
        { scheme: 'https', host: 'pellora.example', path: '/' },
        { scheme: 'https', host: 'pellora.example', pathPrefix: '/post' },
        { scheme: 'https', host: 'pellora.example', pathPrefix: '/hashtag' },
      ]),
    );
  });

  test.each(['', 'http://10.0.2.2:8080', 'pellora.example'])(
    'a web origin that is not https (%j) opens nothing in the app',
    (base) => {
      expect(webLinkFilters(base)).toEqual([]);
    },
  );
});
