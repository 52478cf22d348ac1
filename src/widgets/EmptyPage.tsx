import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';

/** A plain black page with its name, for pages whose content comes later. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <View style={styles.page} accessibilityLabel={title}>
      <AppText variant="bodyLarge" style={styles.title}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: colors.secondaryText, fontSize: 16 },
});
