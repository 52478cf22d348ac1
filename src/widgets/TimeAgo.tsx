import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useNotifier } from '../core/useNotifier';
import { formatTimeAgo } from '../format/relativeTime';
import { ageClock } from '../feedback/ageClock';

/** A post's or comment's age that keeps itself current while shown. */
export const TimeAgo = memo(function TimeAgo({
  date,
  style,
}: {
  date: Date;
  style?: StyleProp<TextStyle>;
}) {
  useNotifier(ageClock);
  return <Text style={style}>{formatTimeAgo(date)}</Text>;
});
