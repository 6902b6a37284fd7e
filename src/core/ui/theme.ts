/**
 * The app's look in one place.
 *
 *   import { colors, fontFamily, font } from '../core/ui/theme';
 *   <Text style={{ color: colors.muted, ...font('700') }}>…</Text>
 *
 * `buildAppTheme()` is the Paper (Material 3) theme that RootApp provides; screens normally
 * read colours from `colors` and use Paper components, which pick the theme up themselves.
 * The font family is registered with its four weights under the one name "HindSiliguri", so a
 * `fontWeight` picks the matching face on the phone and in the browser alike.
 */
import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';
import type { Insets, TextStyle } from 'react-native';

export const colors = {
  wine: '#6B1426',
  secondary: '#C0283F',
  background: '#F6F2F2',
  appBar: '#3A0B16',
  error: '#B42318',
  /** AppCard, figure tiles, menu tiles. */
  border: '#EDE3E5',
  /** Paper cards. */
  cardBorder: '#EDE5E7',
  /** Text fields. */
  fieldBorder: '#E2D9DB',
  snack: '#2B2124',
  muted: '#6B5A5E',
  /** Warnings that are not failures: low stock, pending, an answer not yet known. */
  amber: '#B54708',
  /** The few places that report on plain red instead of the error colour. */
  red: '#D32F2F',
  white: '#FFFFFF',
  /** The chat app's green behind white text: dark enough to read (5:1; its own #25A244 is 3.3:1). */
  chat: '#1A7F37',
  /** Body text on the light surfaces. */
  text: '#201A1B',
  /** Black at 54 %: hints and secondary lines. */
  hint: 'rgba(0,0,0,0.54)',
} as const;

/** The status pills' colours: a finished state, a pending one, an overdue or stopped one, a plain label. */
export const statusColors = {
  done: '#15803D',
  pending: '#B45309',
  stopped: '#B42318',
  neutral: '#6B5A5E',
} as const;

/** One family, four weights; the weight chooses the face. */
export const fontFamily = {
  regular: 'HindSiliguri',
  medium: 'HindSiliguri',
  semibold: 'HindSiliguri',
  bold: 'HindSiliguri',
} as const;

export type FontWeight = '400' | '500' | '600' | '700';

/** Style fragment for text in the app's family at a weight. */
export function font(weight: FontWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFamily.regular, fontWeight: weight };
}

/** Sizes the Look fixes, shared by the views that draw them. */
export const sizes = {
  buttonHeight: 48,
  buttonRadius: 12,
  fieldRadius: 12,
  fieldPadding: 14,
  cardRadius: 14,
  appBarTitle: 19,
  /** The least height of anything a finger presses. */
  touchTarget: 48,
} as const;

/**
 * Hit slop that makes a control drawn `drawnHeight` high take presses over the full touch
 * height, half above and half below.
 */
export function touchSlop(drawnHeight: number): Insets {
  const extra = Math.max(0, Math.ceil((sizes.touchTarget - drawnHeight) / 2));
  return { top: extra, bottom: extra };
}

/** What a page's back arrow is read out as. */
export const BACK_LABEL = 'ফিরে যান';

// Tonal roles worked out from the seed #6B1426; primary and secondary are the brand's own.
const schemeColors: MD3Theme['colors'] = {
  primary: colors.wine,
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDADC',
  onPrimaryContainer: '#40000F',
  secondary: colors.secondary,
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDADB',
  onSecondaryContainer: '#400010',
  tertiary: '#7A5733',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDDBB',
  onTertiaryContainer: '#2B1700',
  error: colors.error,
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: colors.background,
  onBackground: colors.text,
  surface: '#FFFFFF',
  onSurface: colors.text,
  surfaceVariant: '#F4DDDF',
  onSurfaceVariant: '#524344',
  outline: '#857374',
  outlineVariant: '#D7C1C3',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: colors.snack,
  inverseOnSurface: '#FAEEEE',
  inversePrimary: '#FFB2B9',
  elevation: {
    level0: 'transparent',
    level1: '#FFFFFF',
    level2: '#FBF6F6',
    level3: '#FFFFFF',
    level4: '#F8F0F1',
    level5: '#F6ECEE',
  },
  surfaceDisabled: 'rgba(32, 26, 27, 0.12)',
  onSurfaceDisabled: 'rgba(32, 26, 27, 0.38)',
  backdrop: 'rgba(58, 44, 45, 0.4)',
};

/** Paper's Material 3 theme in the shop's colours, with the app's font on every text variant. */
export function buildAppTheme(): MD3Theme {
  return {
    ...DefaultTheme,
    dark: false,
    roundness: 4,
    colors: schemeColors,
    fonts: configureFonts({ config: { fontFamily: fontFamily.regular } }),
  };
}

/** Header options for every pushed page of the native stack. */
export const pageHeaderOptions = {
  headerStyle: { backgroundColor: colors.appBar },
  headerTintColor: '#FFFFFF',
  headerTitleStyle: { fontFamily: fontFamily.semibold, fontWeight: '600' as const, fontSize: sizes.appBarTitle, color: '#FFFFFF' },
  headerTitleAlign: 'left' as const,
  headerShadowVisible: false,
  headerBackTitle: BACK_LABEL,
  contentStyle: { backgroundColor: colors.background },
};

/** Colours for the navigation container (page backgrounds between transitions). */
export const navigationColors = {
  primary: colors.wine,
  background: colors.background,
  card: colors.appBar,
  text: '#FFFFFF',
  border: colors.border,
  notification: colors.secondary,
};
