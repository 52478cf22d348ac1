import { useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { colors } from '../theme/darkTheme';
import { IconButton } from './IconButton';

export interface ImageArrowsProps {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onStep: (delta: 1 | -1) => void;
}

/** The buttons to the image before and after, over the middle of the sides of a set of images. */
export function ImageArrows({ hasPrevious, hasNext, onStep }: ImageArrowsProps) {
  return (
    <>
      {hasPrevious && (
        <IconButton
          icon="chevron-left"
          label="Previous image"
          onPress={() => onStep(-1)}
          size={32}
          style={[styles.arrow, styles.previous]}
        />
      )}
      {hasNext && (
        <IconButton
          icon="chevron-right"
          label="Next image"
          onPress={() => onStep(1)}
          size={32}
          style={[styles.arrow, styles.next]}
        />
      )}
    </>
  );
}

/** In the browser, the keys pressed while a screen is open; `onKey` gives whether it took one. */
export function useKeys(onKey: (key: string) => boolean): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (latest.current(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 12 },
  next: { right: 12 },
});
