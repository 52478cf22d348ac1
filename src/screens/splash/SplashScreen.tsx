import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import icon from '../../../assets/icon.png';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors, interFamily } from '../../theme/darkTheme';
import { SplashScreenState } from './SplashScreenState';

export function SplashScreen() {
  const deps = useScreenDeps();
  useScreenState(() => new SplashScreenState(deps));
  return (
    <View testID="splash-screen" style={styles.page}>
      <View style={styles.iconBox}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Pellora</Text>
      <Text style={styles.subtitle}>VEMU Social Platform</Text>
      <Text style={styles.tagline}>There is a platform for every special community...</Text>
      <ActivityIndicator style={styles.spinner} size="large" color={colors.accent} />
    </View>
  );
}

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
  title: { color: colors.text, fontSize: 32, fontFamily: interFamily.bold, fontWeight: '700' },
  subtitle: {
    color: colors.secondaryText,
    fontSize: 18,
    fontFamily: interFamily.regular,
    marginTop: 8,
  },
  tagline: {
    color: colors.text,
    fontSize: 14,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    marginTop: 12,
    textAlign: 'center',
  },
  spinner: { marginTop: 40 },
});
