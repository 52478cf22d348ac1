import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colors, darkTheme, type ColorName, type TextThemeName } from '../theme/darkTheme';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  /** One of the theme's text styles; body text by default. */
  readonly variant?: TextThemeName;
  /** A theme colour in place of the variant's own. */
  readonly tone?: ColorName;
  readonly style?: StyleProp<TextStyle>;
  readonly children?: ReactNode;
}

/** Text in one of the theme's styles, so no view picks fonts or colours by hand. */
export function AppText({ variant = 'bodyLarge', tone, style, ...props }: AppTextProps) {
  const base = darkTheme().text[variant];
  return <Text {...props} style={[base, tone && { color: colors[tone] }, style]} />;
}
