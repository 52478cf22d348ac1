/*
 * Shows the app's icon, name and tagline above a spinner, centred on a full page. The picture is
 * static: the component creates a SplashScreenState, which waits, reads the stored login and
 * replaces this screen, and nothing flows back from it into the view.
 */
import { Image, StyleSheet, View } from 'react-native';
import icon from '../../../assets/icon.png';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { SplashScreenState } from './SplashScreenState';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';

export function SplashScreen() {
  const deps = useScreenDeps();
  // The result is dropped because the state is wanted for its effect alone; without this call
  // nothing here would move on from the splash.
  useScreenState(() => new SplashScreenState(deps));
  return (
    <View testID="splash-screen" style={styles.page}>
      <View style={styles.iconBox}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <AppText variant="headlineLarge" style={styles.title}>
        Pellora
      </AppText>
      <AppText variant="bodyLarge" style={styles.subtitle}>
        VEMU Social Platform
      </AppText>
      <AppText variant="titleMedium" style={styles.tagline}>
        There is a platform for every special community...
      </AppText>
      <Spinner style={styles.spinner} size="large" color={colors.accent} />
    </View>
  );
}

/**
 * The 64-point icon is centred in a 100-point box, which leaves 18 points of accent colour on each
 * side.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 24,
  },
  iconBox: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  icon: { width: 64, height: 64, tintColor: colors.text },
  title: { color: colors.text, fontSize: 32 },
  subtitle: {
    color: colors.secondaryText,
    fontSize: 18,
    marginTop: 8,
  },
  tagline: {
    color: colors.text,
    fontSize: 14,
    marginTop: 12,
    textAlign: 'center',
  },
  spinner: { marginTop: 40 },
});
