import { StyleSheet } from 'react-native';
import { colors } from '../../theme/darkTheme';

/** The look both account forms share. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: {
    color: colors.text,
    fontSize: 28,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.secondaryText,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
  },
  fields: { gap: 16, marginTop: 32 },
  // At least 50 high, and taller when a large font size needs it.
  button: {
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  buttonText: { color: colors.text, fontSize: 16 },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
  },
  linkText: { color: colors.secondaryText, fontSize: 14 },
  link: { color: colors.accent, fontSize: 14 },
  plainLink: {
    color: colors.accent,
    fontSize: 14,
    textAlign: 'center',
  },
});
