/*
 * Turns a strength name into an expo-haptics impact, started without making the caller wait.
 */
import * as ExpoHaptics from 'expo-haptics';
import { log } from '../core/log';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

const styles: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

/** One haptic impact; a device without a vibrator simply stays still. */
export function impact(strength: ImpactStrength): void {
  // The promise is not awaited, so a rejection is caught and logged here rather than left
  // unhandled.
  ExpoHaptics.impactAsync(styles[strength]).catch((error: unknown) =>
    log('Haptic feedback failed: ', error),
  );
}
