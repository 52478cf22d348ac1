import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';

/** The theme's Inter faces, loaded before anything is drawn. */
export function loadStartupFonts(): Promise<void> {
  return Font.loadAsync({ Inter_400Regular, Inter_600SemiBold, Inter_700Bold });
}
