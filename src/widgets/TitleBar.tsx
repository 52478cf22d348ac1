/*
 * Lays out a back button, a title and optional actions in one row below the device's top inset.
 * The title takes the width left over, which pushes the actions to the right end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

export interface TitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The actions at the right end. */
  readonly actions?: ReactNode;
}

/** A screen's black top bar: the back arrow, the title and its actions. */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  // The inset becomes padding inside the bar, not a margin, so the bar's background also fills the
  // strip behind the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <IconButton icon="arrow-back" label="Back" onPress={onBack} />
      <AppText
        variant="titleLarge"
        accessibilityRole="header"
        style={styles.title}
        numberOfLines={1}
      >
        {title}
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 4,
    minHeight: 56,
  },
  title: { flex: 1, marginLeft: 8 },
});
