import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { GROUND } from './ground';
import { interFamily } from './interFamily';

export { interFamily };

export const colors = {
  accent: '#728639',
  /** The accent behind white text: a shade darker, so labels keep a 4.5:1 contrast. */
  accentFill: '#667A33',
  /** The accent as text on a dark accent-tinted ground, light enough for 4.5:1. */
  accentLight: '#A5BA68',
  /** Red behind white text, dark enough for 4.5:1. */
  errorFill: '#D32F2F',
  background: GROUND,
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
  /** Red behind the white badge counts, dark enough for a 4.5:1 contrast. */
  badge: '#D32F2F',
  verified: '#1DA1F2',
  raised: '#222222',
  overlay: 'rgba(0, 0, 0, 0.6)',
  coverGround: '#212121',
  avatarGround: '#424242',
  coverLabel: 'rgba(0, 0, 0, 0.7)',
  accentFaint: 'rgba(114, 134, 57, 0.2)',
  outlineFaint: 'rgba(158, 158, 158, 0.2)',
  errorFaint: 'rgba(255, 0, 0, 0.1)',
  /** Large signs on empty pages. */
  faintIcon: '#757575',
  /** The main line of an empty page. */
  mutedText: '#BDBDBD',
  /** Shadows under raised surfaces. */
  shadow: '#000000',
  /** The ground of an avatar or picture that has not drawn yet. */
  placeholder: '#424242',
  imageGround: '#303030',
  menu: '#1E1E1E',
  snackbar: '#323232',
  mention: '#4CAF50',
  expandLink: '#81C784',
  progressTrack: '#1B3B1C',
  sparkle: '#FFEB3B',
  /** The assistant icon's gradients, with `badge` and `info`. */
  assistantPink: '#E91E63',
  assistantCyan: '#00BCD4',
  assistantPurple: '#9C27B0',
  /** The four kinds of top banner. */
  bannerSuccess: '#059669',
  bannerError: '#DC2626',
  bannerWarning: '#D97706',
  bannerInfo: '#2563EB',
  /** A light veil on a coloured banner, behind its icon. */
  veil: 'rgba(255, 255, 255, 0.2)',
  /** The rules of code and of tables in the assistant's formatted answers. */
  codeBorder: '#CCCCCC',
  tableRule: '#000000',
  /** Text and rings drawn over pictures. */
  onImageDim: 'rgba(255, 255, 255, 0.7)',
  ringTrack: 'rgba(255, 255, 255, 0.25)',
  /** Darkening over pictures and behind sheets. */
  scrimLight: 'rgba(0, 0, 0, 0.5)',
  scrim: 'rgba(0, 0, 0, 0.7)',
  shade: 'rgba(0, 0, 0, 0.75)',
  /** Fully transparent ends of gradients. */
  clear: 'rgba(0, 0, 0, 0)',
  clearWhite: 'rgba(255, 255, 255, 0)',
  /** The ground of avatars and covers without a picture. */
  mutedIcon: '#757575',
  faintText: '#BDBDBD',
  dimText: '#616161',
  /** The line under each member row. */
  rowBorder: 'rgba(158, 158, 158, 0.1)',
  /** An unread notification row: the verified blue at 5 %. */
  unreadTint: 'rgba(29, 161, 242, 0.05)',
  /** Chips, assistant bubbles, the other member's chat bubbles and the message fields. */
  field: '#2C2C2C',
  /**
   * The member's own chat bubbles, the send button and unread badges of conversations: a blue
   * dark enough for white text to read (4.5:1 and more).
   */
  chatBlue: '#1A73B8',
  /** Secondary text on a chat bubble. */
  bubbleDim: 'rgba(255, 255, 255, 0.7)',
} as const;

/** The diagonal fills of the notification type badges, top-left to bottom-right. */
export const notificationGradients = {
  like: ['#F44336', '#E91E63'],
  comment: ['#2196F3', '#03A9F4'],
  repost: ['#4CAF50', '#009688'],
  follow: ['#9C27B0', '#673AB7'],
  mention: ['#FF9800', '#FF5722'],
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
