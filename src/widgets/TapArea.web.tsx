import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { TapAreaProps } from './TapArea';

/** What the web's View passes on to its element besides the props React Native knows. */
type WebViewProps = ViewProps & { onClick: () => void };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

/**
 * The web's button element does the work itself: a click, Enter or Space calls onPress. Unlike
 * Pressable it keeps no press, hover or focus state, so a row full of these is cheap to build and
 * a tap redraws nothing but what the press changes.
 */
export function TapArea({ accessibilityLabel, selected, onPress, style, children }: TapAreaProps) {
  return (
    <WebView
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      onClick={onPress}
      style={[styles.button, style]}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ button: { cursor: 'pointer' } });
