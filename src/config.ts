import Constants from 'expo-constants';
import { Platform } from 'react-native';

const API_PATH = '/vemu/backend/api';
/** The development machine as an Android emulator sees it. */
const EMULATOR_HOST = 'http://10.0.2.2:8080';

function setting(name: 'apiBase' | 'pagesBase'): string {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return '';
  const value: unknown = (extra as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return EMULATOR_HOST;
}

/** Base URL of the backend's resource scripts, ending in "/vemu/backend/api". */
export function apiBase(): string {
  return setting('apiBase') || defaultOrigin() + API_PATH;
}

/** Base URL of the guideline, terms and privacy pages, also the address in the share text. */
export function pagesBase(): string {
  return setting('pagesBase') || defaultOrigin();
}
