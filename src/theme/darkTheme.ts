import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';

/** The Inter faces the app loads at start-up, by the weight they draw. */
export const interFamily = {
  regular: 'Inter_400Regular',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export const colors = {
  accent: '#728639',
  background: '#000000',
  surface: '#111111',
  card: '#111111',
  onAccent: '#FFFFFF',
  onSurface: '#FFFFFF',
  onBackground: '#FFFFFF',
  error: '#FF0000',
  onError: '#FFFFFF',
  text: '#FFFFFF',
  secondaryText: '#9E9E9E',
  icon: '#9E9E9E',
  divider: '#2C2C2C',
  like: '#F4245E',
  repost: '#00BA7C',
  success: '#4CAF50',
  warning: '#FF9800',
  info: '#2196F3',
  badge: '#F44336',
  verified: '#1DA1F2',
  raised: '#222222',
  overlay: 'rgba(0, 0, 0, 0.6)',
  /** The member's own chat bubbles, the send button and unread badges of conversations. */
  chatBlue: '#1DA1F2',
  /** The other participant's chat bubbles and the message field. */
  chatGrey: '#2C2C2C',
  /** Secondary text on a chat bubble. */
  bubbleDim: 'rgba(255, 255, 255, 0.7)',
} as const;

export type ColorName = keyof typeof colors;

/** Text styles on the Inter typeface; the family carries the weight, as custom fonts need. */
const textTheme = {
  headlineLarge: {
    color: colors.text,
    fontSize: 28,
    fontFamily: interFamily.bold,
    fontWeight: '700',
  },
  headlineMedium: {
    color: colors.text,
    fontSize: 24,
    fontFamily: interFamily.bold,
    fontWeight: '700',
  },
  headlineSmall: {
    color: colors.text,
    fontSize: 20,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
  },
  bodyLarge: { color: colors.text, fontSize: 16, fontFamily: interFamily.regular },
  bodyMedium: { color: colors.secondaryText, fontSize: 14, fontFamily: interFamily.regular },
  bodySmall: { color: colors.secondaryText, fontSize: 12, fontFamily: interFamily.regular },
  labelLarge: {
    color: colors.text,
    fontSize: 14,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
  },
  /** The title of a screen's top bar. */
  titleLarge: {
    color: colors.text,
    fontSize: 20,
    fontFamily: interFamily.bold,
    fontWeight: '700',
  },
  /** Names in rows and cards. */
  titleMedium: {
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.bold,
    fontWeight: '700',
  },
  labelSmall: { color: colors.secondaryText, fontSize: 11, fontFamily: interFamily.regular },
} satisfies Record<string, TextStyle>;

export type TextThemeName = keyof typeof textTheme;

export interface DarkTheme {
  readonly brightness: 'dark';
  readonly colors: typeof colors;
  readonly text: typeof textTheme;
  readonly card: { readonly backgroundColor: string; readonly elevation: 0; readonly margin: 0 };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly iconColor: string;
    readonly centerTitle: false;
    readonly titleStyle: TextStyle;
  };
  readonly iconColor: string;
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly bottomNavigation: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly selectedColor: string;
    readonly unselectedColor: string;
    readonly fixed: true;
  };
  readonly navigation: NavigationTheme;
}

let shared: DarkTheme | undefined;

function build(): DarkTheme {
  return {
    brightness: 'dark',
    colors,
    text: textTheme,
    card: { backgroundColor: colors.card, elevation: 0, margin: 0 },
    appBar: {
      backgroundColor: colors.background,
      elevation: 0,
      iconColor: colors.text,
      centerTitle: false,
      titleStyle: {
        color: colors.text,
        fontSize: 20,
        fontFamily: interFamily.bold,
        fontWeight: '700',
      },
    },
    iconColor: colors.icon,
    divider: { color: colors.divider, thickness: 0.5 },
    bottomNavigation: {
      backgroundColor: colors.background,
      elevation: 0,
      selectedColor: colors.accent,
      unselectedColor: colors.icon,
      fixed: true,
    },
    navigation: {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        ...NavigationDarkTheme.colors,
        primary: colors.accent,
        background: colors.background,
        card: colors.background,
        text: colors.text,
        border: colors.divider,
        notification: colors.error,
      },
      fonts: {
        regular: { fontFamily: interFamily.regular, fontWeight: '400' },
        medium: { fontFamily: interFamily.semiBold, fontWeight: '600' },
        bold: { fontFamily: interFamily.bold, fontWeight: '700' },
        heavy: { fontFamily: interFamily.bold, fontWeight: '700' },
      },
    },
  };
}

/** The one theme of the app, built on first use and shared afterwards. */
export function darkTheme(): DarkTheme {
  shared ??= build();
  return shared;
}
