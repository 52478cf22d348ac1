import { Pressable, StyleSheet, View } from 'react-native';
import { CAUGHT_UP, type ListEnd } from '../core/PagedList';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { Spinner } from './Spinner';

export interface ListEndRowProps {
  readonly end: ListEnd;
  /** Asks for the page that failed. */
  readonly onRetry: () => void;
  /** What the list says once it reached its end. */
  readonly endText?: string;
  /** What a screen reader says of the spinner row. */
  readonly loadingLabel?: string;
}

/** The row after a paged list's last item: a spinner, a retry row or the list's end text. */
export function ListEndRow({
  end,
  onRetry,
  endText = CAUGHT_UP,
  loadingLabel = 'Loading more',
}: ListEndRowProps) {
  switch (end) {
    case 'loading':
      return (
        <View style={styles.row} testID="list-end-loading">
          <Spinner color={colors.accent} accessibilityLabel={loadingLabel} />
        </View>
      );
    case 'retry':
      return (
        <Pressable
          style={styles.row}
          onPress={onRetry}
          accessibilityRole="button"
          testID="list-end-retry"
        >
          <AppText variant="bodyMedium" tone="secondaryText">
            {"Couldn't load more"}
          </AppText>
          <AppText variant="bodyMedium" tone="accentLight" style={styles.retry}>
            Tap to retry
          </AppText>
        </Pressable>
      );
    case 'end':
      return (
        <View style={styles.row} testID="list-end">
          <AppText variant="bodyMedium" tone="secondaryText">
            {endText}
          </AppText>
        </View>
      );
    case 'none':
      return null;
  }
}

const styles = StyleSheet.create({
  row: { paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  retry: { marginTop: 4 },
});
