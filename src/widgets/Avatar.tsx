import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { TapArea } from './TapArea';

interface Props {
  /** The picture; absent, empty or failing to load shows the letter instead. */
  uri?: string;
  /** What stands in for the picture: usually the first character of the name. */
  letter: string;
  size?: number;
  onPress?: () => void;
  accessibilityLabel: string;
  /** Where the circle sits: margins or a position. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A member's picture in a dark grey circle, or a letter when there is no picture. The picture is
 * rounded itself, so the circle clips nothing.
 */
export const Avatar = memo(function Avatar({
  uri,
  letter,
  size = 40,
  onPress,
  accessibilityLabel,
  style,
}: Props) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The picture that failed to load; another picture is tried afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showsPicture = uri !== undefined && uri !== '' && uri !== failed;
  const face = showsPicture ? (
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
  );
  // A plain button: avatars repeat on every row of a list, so they keep no press or hover state.
  if (onPress === undefined) {
    return (
      <View
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        style={[styles.circle, circle, style]}
      >
        {face}
      </View>
    );
  }
  return (
    <TapArea
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.circle, circle, style]}
    >
      {face}
    </TapArea>
  );
});

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.text },
});
