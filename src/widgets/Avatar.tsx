import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';

interface Props {
  /** The picture; absent, empty or failing to load shows the letter instead. */
  uri?: string;
  /** What stands in for the picture: usually the first character of the name. */
  letter: string;
  size?: number;
  onPress?: () => void;
  accessibilityLabel: string;
}

/** A member's picture in a dark grey circle, or a letter when there is no picture. */
export const Avatar = memo(function Avatar({
  uri,
  letter,
  size = 40,
  onPress,
  accessibilityLabel,
}: Props) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The picture that failed to load; another picture is tried afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showsPicture = uri !== undefined && uri !== '' && uri !== failed;
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? 'image' : 'button'}
      accessibilityLabel={accessibilityLabel}
      style={[styles.circle, circle]}
    >
      {showsPicture ? (
        <Image
          source={uri}
          style={circle}
          contentFit="cover"
          recyclingKey={uri}
          transition={0}
          accessibilityLabel=""
          onError={() => setFailed(uri)}
        />
      ) : (
        <AppText variant="titleMedium" style={[styles.letter, { fontSize: size * 0.42 }]}>
          {letter}
        </AppText>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letter: { color: colors.text },
});
