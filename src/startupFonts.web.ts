import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import interBoldLatin from '../assets/fonts/Inter_700Bold.latin.woff2';
import interBold from '../assets/fonts/Inter_700Bold.woff2';
import interRegularLatin from '../assets/fonts/Inter_400Regular.latin.woff2';
import interRegular from '../assets/fonts/Inter_400Regular.woff2';
import interSemiBoldLatin from '../assets/fonts/Inter_600SemiBold.latin.woff2';
import interSemiBold from '../assets/fonts/Inter_600SemiBold.woff2';
import iconFont from '../assets/fonts/MaterialIcons.woff2';
import { log } from './core/log';
import { fallbackFontFaces, interFontFaces } from './theme/interFamily.web';

const FACES_STYLE_ID = 'inter-faces';
/** The family the icon set draws with. */
const ICON_FAMILY = 'material';

const url = (asset: number): string => Asset.fromModule(asset).uri;

/**
 * Declares the theme's Inter faces (woff2, which the page preloads) over a fallback that takes
 * their room, and the icon font, then gives at once: nothing waits for a font. Text draws in the
 * fallback and each face replaces it when it has come; icons stay blank until theirs has.
 */
export function loadStartupFonts(): Promise<void> {
  if (document.getElementById(FACES_STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = FACES_STYLE_ID;
    style.textContent = [
      fallbackFontFaces(),
      interFontFaces({
        regular: { latin: url(interRegularLatin), whole: url(interRegular) },
        semiBold: { latin: url(interSemiBoldLatin), whole: url(interSemiBold) },
        bold: { latin: url(interBoldLatin), whole: url(interBold) },
      }),
    ].join('\n');
    document.head.appendChild(style);
  }
  // Declared through the font loader, so the icons count their font as there and draw at once.
  Font.loadAsync({ [ICON_FAMILY]: { uri: iconFont, display: Font.FontDisplay.BLOCK } }).catch(
    (error: unknown) => log('Error loading the icon font: ', error),
  );
  return Promise.resolve();
}
