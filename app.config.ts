import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// Settings are read at build time from the environment. An empty API base or pages base means
// "the origin the web app was served from" on the web, and the emulator's host loopback on a phone.
const apiBase = process.env.PELLORA_API_BASE ?? '';
const pagesBase = process.env.PELLORA_PAGES_BASE ?? '';
const googleServicesFile = process.env.PELLORA_GOOGLE_SERVICES_FILE ?? './google-services.json';

const config: ExpoConfig = {
  name: 'Pellora',
  slug: 'pellora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  // The white mark on the accent colour, as the splash and login screens draw it.
  icon: './assets/app-icon.png',
  android: {
    package: 'ng.pellora.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#728639' },
    // The Firebase file is optional: without it the build still runs, only push stays off.
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Pellora', favicon: './assets/app-icon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    ['expo-notifications', { defaultChannel: 'vemu_channel' }],
    [
      'expo-image-picker',
      { cameraPermission: 'Pellora uses the camera for photos in your posts.' },
    ],
  ],
  extra: { apiBase, pagesBase },
};

export default config;
