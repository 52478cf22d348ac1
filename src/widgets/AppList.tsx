import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { useRef, type Ref } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/darkTheme';
import { ListEndRow, type ListEndRowProps } from './ListEndRow';
import { PullToRefresh } from './PullToRefresh';

/** How near its end (in visible lengths) a list asks for its next page. */
export const NEXT_PAGE_THRESHOLD = 0.5;

/** Rows in view stay where they are when rows above them change; for a list drawn from its top. */
const FROM_THE_TOP = { disabled: true };

type OwnedProps =
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'maintainVisibleContentPosition';

export interface AppListProps<T> extends Omit<FlashListProps<T>, OwnedProps> {
  readonly listRef?: Ref<FlashListRef<T>>;
  /** Asks for the next page as the end of the list comes near. */
  readonly onLoadMore?: () => void;
  /** The row after the last item of a paged list (drawn instead of `ListFooterComponent`). */
  readonly end?: ListEndRowProps;
  /**
   * Pull to refresh: the list's own refresh control on the phone, the pull gesture in the
   * browser. `refreshing` shows the indicator while a refresh runs.
   */
  readonly onRefresh?: () => void;
  readonly refreshing?: boolean;
  /** Whether a pull refreshes now (true unless told); the list keeps its place either way. */
  readonly canRefresh?: boolean;
  /** How far down the phone's refresh indicator appears, below what covers the list's top. */
  readonly refreshOffset?: number;
  /** Around the list in the browser, where the pull gesture is caught. */
  readonly refreshStyle?: StyleProp<ViewStyle>;
  /**
   * Whether the rows in view stay in place when rows above them come or go (true unless told).
   * A list whose reload should show its top as it now is passes false.
   */
  readonly keepsRowsInView?: boolean;
}

/**
 * The list given last time when `data` holds the same items in the same order. The list starts
 * asking for its next page afresh whenever its data changes, so a list rebuilt on every draw
 * would ask again after each draw.
 */
function useSameData<T>(data: FlashListProps<T>['data']): FlashListProps<T>['data'] {
  const last = useRef(data);
  const before = last.current;
  const same =
    before === data ||
    (before != null &&
      data != null &&
      before.length === data.length &&
      Array.from(data).every((item, index) => item === before[index]));
  if (!same) last.current = data;
  return last.current;
}

/**
 * Every vertical list of the app: a FlashList with the app's paging threshold, its end row and
 * its pull to refresh.
 */
export function AppList<T>({
  listRef,
  onLoadMore,
  end,
  onRefresh,
  refreshing = false,
  canRefresh = true,
  refreshOffset,
  refreshStyle,
  keepsRowsInView = true,
  ListFooterComponent,
  data,
  ...list
}: AppListProps<T>) {
  const sameData = useSameData(data);
  const drawn = (
    <FlashList
      ref={listRef}
      {...list}
      data={sameData}
      onEndReached={onLoadMore}
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      maintainVisibleContentPosition={keepsRowsInView ? undefined : FROM_THE_TOP}
      ListFooterComponent={end ? <ListEndRow {...end} /> : ListFooterComponent}
      refreshControl={
        onRefresh && canRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={refreshOffset}
            tintColor={colors.accent}
            colors={[colors.accent]}
            progressBackgroundColor={colors.surface}
          />
        ) : undefined
      }
    />
  );
  if (!onRefresh) return drawn;
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      enabled={canRefresh}
      style={refreshStyle}
    >
      {drawn}
    </PullToRefresh>
  );
}
