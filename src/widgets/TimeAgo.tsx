import { memo, useCallback } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useNotifierReads } from '../core/useNotifier';
import { formatTimeAgo } from '../format/relativeTime';
import { ageClock } from '../feedback/ageClock';
import { AppText } from './AppText';

/**
 * A post's or comment's age that keeps itself current while shown; a tick redraws it only when
 * its text changed, so a feed of older posts costs no render every ten seconds.
 */
export const TimeAgo = memo(function TimeAgo({
  date,
  style,
}: {
  date: Date;
  style?: StyleProp<TextStyle>;
}) {
  const reads = useCallback(() => [formatTimeAgo(date)] as const, [date]);
  const [shown] = useNotifierReads(ageClock, reads);
  return (
    <AppText variant="bodySmall" style={style}>
      {shown}
    </AppText>
  );
});
