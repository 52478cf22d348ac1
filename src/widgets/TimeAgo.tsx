import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useNotifier } from '../core/useNotifier';
import { formatTimeAgo } from '../format/relativeTime';
import { ageClock } from '../feedback/ageClock';
import { AppText } from './AppText';

/** A post's or comment's age that keeps itself current while shown. */
export const TimeAgo = memo(function TimeAgo({
  date,
  style,
}: {
  date: Date;
  style?: StyleProp<TextStyle>;
}) {
  useNotifier(ageClock);
  return (
    <AppText variant="bodySmall" style={style}>
      {formatTimeAgo(date)}
    </AppText>
  );
});
