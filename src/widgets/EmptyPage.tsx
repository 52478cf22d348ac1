import { StyleSheet, Text, View } from 'react-native';
import { colors, interFamily } from '../theme/darkTheme';

/** A plain black page with its name, for pages whose content comes later. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <View style={styles.page} accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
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
  title: { color: colors.secondaryText, fontSize: 16, fontFamily: interFamily.regular },
});
