import { Inter_400Regular, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { MaterialIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';
import { log } from './core/log';
import { fallbackFontFaces } from './theme/interFamily.web';

const FALLBACK_STYLE_ID = 'inter-fallback';

/**
 * Starts loading the theme's Inter faces and the icon font, and gives at once: the page draws in
 * the fallback family, which takes Inter's room, and each face replaces it when it has come. The
 * icon font's face is declared here too, so the first icons draw without loading it themselves.
 */
export function loadStartupFonts(): Promise<void> {
  if (document.getElementById(FALLBACK_STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = FALLBACK_STYLE_ID;
    style.textContent = fallbackFontFaces();
    document.head.appendChild(style);
  }
  const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });
  Font.loadAsync({
    Inter_400Regular: swap(Inter_400Regular),
    Inter_600SemiBold: swap(Inter_600SemiBold),
    Inter_700Bold: swap(Inter_700Bold),
    ...MaterialIcons.font,
  }).catch((error: unknown) => log('Error loading the fonts: ', error));
  return Promise.resolve();
}
