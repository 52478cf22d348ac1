import { Inter_400Regular, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import * as Font from 'expo-font';

/** The theme's Inter faces, loaded before anything is drawn. */
export function loadStartupFonts(): Promise<void> {
  return Font.loadAsync({ Inter_400Regular, Inter_600SemiBold, Inter_700Bold });
}
