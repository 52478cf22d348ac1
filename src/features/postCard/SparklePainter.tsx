import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPARKLE_AREA_STYLE, SPARKLE_DURATION_MS, sparkleCircles } from './sparkle';

interface Props {
  /** Each new value starts the burst again from 0; 0 means no burst yet. */
  burstKey: number;
  /** Moves the burst's area from the parent's centre. */
  style?: StyleProp<ViewStyle>;
}

const START = sparkleCircles(0);
const END = sparkleCircles(1);

/**
 * The like burst, centred on its parent. Every quantity of a particle is linear in the progress,
 * so each circle is one view whose position, size and opacity are interpolated between the start
 * and end of the burst on the native driver; the layer exists only while the burst runs.
 */
export const SparklePainter = memo(function SparklePainter({ burstKey, style }: Props) {
  const progress = useRef(new Animated.Value(0)).current;
  const [running, setRunning] = useState(false);

  useEffect(() => {
    if (burstKey === 0) return;
    let animation: Animated.CompositeAnimation | undefined;
    // The burst starts with the next frame, so the changed heart is drawn first.
    const frame = requestAnimationFrame(() => {
      setRunning(true);
      progress.setValue(0);
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: SPARKLE_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
      animation.start(({ finished }) => {
        if (finished) setRunning(false);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.stop();
    };
  }, [burstKey, progress]);

  if (!running) return null;
  return (
    <View pointerEvents="none" style={[styles.area, style]}>
      {START.map((start, index) => {
        const end = END[index] ?? start;
        const size = start.radius * 2;
        return (
          <Animated.View
            key={index}
            style={[
              styles.circle,
              {
                width: size,
                height: size,
                borderRadius: start.radius,
                backgroundColor: start.color,
                left: -start.radius,
                top: -start.radius,
                opacity: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [start.alpha / 255, end.alpha / 255],
                }),
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [start.x, end.x],
                    }),
                  },
                  {
                    translateY: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [start.y, end.y],
                    }),
                  },
                  {
                    scale: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [1, end.radius / start.radius],
                    }),
                  },
                ],
              },
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  area: SPARKLE_AREA_STYLE,
  circle: { position: 'absolute' },
});
