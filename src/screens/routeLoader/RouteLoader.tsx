import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScreenState } from '../../core/useScreenState';
import { useScreenDeps } from '../../session/screenDeps';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';
import { TitleBar } from '../../widgets/TitleBar';
import { RouteLoaderState, type LoadById } from './RouteLoaderState';

export interface RouteLoaderProps<T> {
  /** The title of the bar over the loading and "not found" pages; none where the route has one. */
  readonly title?: string;
  readonly load: LoadById<T>;
  /** What the page says when the backend has no such record. */
  readonly notFound: string;
  /** The screen, once its record is here. */
  readonly children: (value: T) => ReactNode;
}

/** A screen opened by id: its record is loaded first, then the screen is drawn with it. */
export function RouteLoader<T>({ title, load, notFound, children }: RouteLoaderProps<T>) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new RouteLoaderState(deps, load));
  const { loading } = state;
  if (loading.status === 'found') return <>{children(loading.value)}</>;
  return (
    <View style={styles.screen}>
      {title !== undefined && <TitleBar title={title} onBack={() => state.leave()} />}
      <View style={styles.body} testID={`route-${loading.status}`}>
        {loading.status === 'loading' ? (
          <Spinner color={colors.accent} size="large" />
        ) : (
          <>
            <AppText variant="bodyLarge" style={styles.message}>
              {loading.status === 'notFound' ? notFound : "Couldn't load this page"}
            </AppText>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => (loading.status === 'failed' ? void state.fetch() : state.leave())}
            >
              <AppText variant="labelLarge" tone="accent">
                {loading.status === 'failed' ? 'Retry' : 'Go back'}
              </AppText>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
});
