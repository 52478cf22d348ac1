import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

/**
 * The build settings of the app, read from the environment when the app is built (app.config.ts).
 * A release build must reach its backend over https (release builds refuse clear-text http) and
 * must carry the push-service file (without it push is off on the phone), so a release profile
 * without either fails instead of building an app that cannot work.
 */
interface BuildSettings {
  /** Empty: the page's own origin on the web, the emulator's host loopback on a phone. */
  readonly apiBase: string;
  readonly pagesBase: string;
  /** The push-service file, when there is one. */
  readonly googleServicesFile?: string;
  /** The Android version code: a whole number from 1, raised for every build sent to the store. */
  readonly versionCode: number;
  readonly release: boolean;
}

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/** Android's largest version code. */
const MAX_VERSION_CODE = 2_100_000_000;

export function buildSettings(
  env: BuildEnvironment,
  fileExists: (path: string) => boolean,
): BuildSettings {
  const profile = env.PELLORA_BUILD_PROFILE || 'development';
  if (profile !== 'development' && profile !== 'release') {
    throw new Error(`PELLORA_BUILD_PROFILE must be "development" or "release", not "${profile}"`);
  }
  const release = profile === 'release';
  const apiBase = env.PELLORA_API_BASE ?? '';
  const googleServicesFile = env.PELLORA_GOOGLE_SERVICES_FILE || './google-services.json';
  const hasPushFile = fileExists(googleServicesFile);
  if (release && !/^https:\/\/[^/]/i.test(apiBase)) {
    throw new Error(
      "A release build needs PELLORA_API_BASE set to the backend's https address " +
        '(release builds refuse clear-text http)',
    );
  }
  if (release && !hasPushFile) {
    throw new Error(
      `A release build needs the push-service file: ${googleServicesFile} is missing ` +
        '(set PELLORA_GOOGLE_SERVICES_FILE)',
    );
  }
  return {
    apiBase,
    pagesBase: env.PELLORA_PAGES_BASE ?? '',
    ...(hasPushFile ? { googleServicesFile } : {}),
    versionCode: versionCodeOf(env.PELLORA_VERSION_CODE),
    release,
  };
}

function versionCodeOf(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new Error(
      `PELLORA_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${text}"`,
    );
  }
  return code;
}

/**
 * The first path segments of the app's addresses (src/navigation/paths.ts keeps the same list, and
 * a test holds the two together): web links under them open the app.
 */
export const APP_LINK_PREFIXES: readonly string[] = [
  'post',
  'profile',
  'u',
  'hashtag',
  'follows',
  'chat',
  'settings',
  'viewer',
  'explore',
  'assistant',
  'notifications',
  'messages',
];

/**
 * The Android intent filter that opens the app for links to its web origin (the pages base, where
 * the web app is served), when that is an https address; the app's own scheme needs none.
 */
export function webLinkFilters(
  webBase: string,
): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const host = /^https:\/\/([^/:]+)/i.exec(webBase)?.[1];
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host, path: '/' },
        ...APP_LINK_PREFIXES.map((prefix) => ({ scheme: 'https', host, pathPrefix: `/${prefix}` })),
      ],
    },
  ];
}

// Settings are read at build time from the environment (buildSettings below). An empty API base or
// pages base means "the origin the web app was served from" on the web, and the emulator's host
// loopback on a phone.
const { apiBase, pagesBase, googleServicesFile, versionCode } = buildSettings(
  process.env,
  existsSync,
);

const config: ExpoConfig = {
  name: 'Pellora',
  slug: 'pellora',
  version: '1.0.0',
  orientation: 'portrait',
  // Links such as pellora://post/42 open that screen in the app.
  scheme: 'pellora',
  // Applied to the system bars and the window by expo-system-ui: light icons over black.
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  // The white mark on the accent colour, as the splash and login screens draw it.
  icon: './assets/app-icon.png',
  android: {
    package: 'app.pellora',
    versionCode,
    intentFilters: webLinkFilters(pagesBase || apiBase),
    // Written by `npm run android-images` from the mark in assets/icon.png.
    adaptiveIcon: {
      foregroundImage: './assets/android/adaptive-icon.png',
      monochromeImage: './assets/android/adaptive-icon.png',
      backgroundColor: '#728639',
    },
    // The Firebase file is optional in development: without it push stays off.
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
    // The app records no audio and draws over no other app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Pellora', favicon: './assets/app-icon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    'expo-system-ui',
    [
      'expo-splash-screen',
      { image: './assets/android/splash-icon.png', imageWidth: 240, backgroundColor: '#000000' },
    ],
    ['expo-notifications', { defaultChannel: 'vemu_channel' }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Pellora uses the camera for photos in your posts.',
        microphonePermission: false,
      },
    ],
  ],
  extra: { apiBase, pagesBase },
};

export default config;
