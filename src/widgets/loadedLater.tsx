import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme/darkTheme';
import { AppText } from './AppText';
import { Spinner } from './Spinner';

/** A spinner in the place of a view whose code is still on its way. */
function Loading() {
  return (
    <View style={styles.centre}>
      <Spinner size="large" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" style={styles.message}>
        This page could not be loaded. Check your connection.
      </AppText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <AppText variant="labelLarge">Retry</AppText>
      </Pressable>
    </View>
  );
}

/**
 * A component whose code comes in a chunk of its own (`load` is a lazy `import()`), asked for
 * when it is first drawn, with `Fallback` (a spinner) until it has come. A chunk that could not
 * be fetched says so with a Retry that asks again; once loaded, every later use draws at once.
 */
export function loadedLater<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = Loading,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function LoadedLater(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState<ComponentType<P>>();
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      start().then(
        (component) => shown && setArrived(() => component),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <Fallback />;
  }
  return LoadedLater;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { color: colors.secondaryText, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10 },
});
