/** The colour roles of one Material 3 scheme, all opaque "#RRGGBB". */
export interface MaterialColorScheme {
  /**
   * Becomes `palette.mode` of the theme, and is the one member that is not a colour, so code that
   * walks over the roles has to skip it.
   */
  readonly brightness: 'light' | 'dark';
  /**
   * Each "on" role is the colour for content drawn on the role it is named after: the theme passes
   * `onPrimary` as the `contrastText` of `primary`. Change such a pair together, or text may lose
   * its contrast.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  /**
   * The fixed roles have the same values in the light and the dark scheme, unlike the container
   * roles, which trade places.
   */
  readonly primaryFixed: string;
  readonly primaryFixedDim: string;
  readonly onPrimaryFixed: string;
  readonly onPrimaryFixedVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixed: string;
  readonly secondaryFixedDim: string;
  readonly onSecondaryFixed: string;
  readonly onSecondaryFixedVariant: string;
  /**
   * Feeds the theme's `info` colour; only the main and contrast colours are passed on there.
   */
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly tertiaryFixed: string;
  readonly tertiaryFixedDim: string;
  readonly onTertiaryFixed: string;
  readonly onTertiaryFixedVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * Used for both the page background and paper, so the two look alike by default.
   */
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /**
   * From lowest to highest the containers move away from white in the light scheme (#FFFFFF to
   * #DEE4DE) and away from black in the dark one (#0A0F0D to #303633).
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  /**
   * Colours the theme's dividers.
   */
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  /**
   * The other scheme's `primary`: #8CD5B4 in light, #1D6B4F in dark. Change both places together.
   */
  readonly inversePrimary: string;
}

/**
 * Spread into both schemes so these roles cannot drift apart. The values repeat others:
 * `primaryFixed` is the light `primaryContainer`, and `primaryFixedDim` is the dark `primary`.
 */
const fixedRoles = {
  primaryFixed: '#A7F2CF',
  primaryFixedDim: '#8CD5B4',
  onPrimaryFixed: '#002115',
  onPrimaryFixedVariant: '#00513A',
  secondaryFixed: '#FFDF9F',
  secondaryFixedDim: '#E9C16C',
  onSecondaryFixed: '#261A00',
  onSecondaryFixedVariant: '#5C4300',
  tertiaryFixed: '#C1E8FC',
  tertiaryFixedDim: '#A6CCDF',
  onTertiaryFixed: '#001F2A',
  onTertiaryFixedVariant: '#254B5B',
} as const;

/**
 * MaterialTheme keeps its built themes under this very object, so a copy with equal values would
 * get themes of its own.
 */
export const lightColorScheme: MaterialColorScheme = {
  brightness: 'light',
  primary: '#1D6B4F',
  onPrimary: '#FFFFFF',
  primaryContainer: '#A7F2CF',
  onPrimaryContainer: '#00513A',
  secondary: '#785A0B',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDF9F',
  onSecondaryContainer: '#5C4300',
  tertiary: '#3E6374',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C1E8FC',
  onTertiaryContainer: '#254B5B',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#F5FBF5',
  onSurface: '#171D1A',
  onSurfaceVariant: '#404944',
  surfaceDim: '#D5DBD6',
  surfaceBright: '#F5FBF5',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EFF5EF',
  surfaceContainer: '#E9EFE9',
  surfaceContainerHigh: '#E4EAE4',
  surfaceContainerHighest: '#DEE4DE',
  outline: '#707973',
  outlineVariant: '#BFC9C2',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2C322E',
  inverseOnSurface: '#ECF2EC',
  inversePrimary: '#8CD5B4',
  ...fixedRoles,
};

/**
 * The container pairs are the light ones exchanged: `primaryContainer` is #00513A here and #A7F2CF
 * there. `surface` equals `surfaceDim` here, but `surfaceBright` in the light scheme.
 */
export const darkColorScheme: MaterialColorScheme = {
  brightness: 'dark',
  primary: '#8CD5B4',
  onPrimary: '#003827',
  primaryContainer: '#00513A',
  onPrimaryContainer: '#A7F2CF',
  secondary: '#E9C16C',
  onSecondary: '#3F2E00',
  secondaryContainer: '#5C4300',
  onSecondaryContainer: '#FFDF9F',
  tertiary: '#A6CCDF',
  onTertiary: '#0B3544',
  tertiaryContainer: '#254B5B',
  onTertiaryContainer: '#C1E8FC',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#0F1512',
  onSurface: '#DEE4DE',
  onSurfaceVariant: '#BFC9C2',
  surfaceDim: '#0F1512',
  surfaceBright: '#353B37',
  surfaceContainerLowest: '#0A0F0D',
  surfaceContainerLow: '#171D1A',
  surfaceContainer: '#1B211E',
  surfaceContainerHigh: '#252B28',
  surfaceContainerHighest: '#303633',
  outline: '#89938D',
  outlineVariant: '#404944',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#DEE4DE',
  inverseOnSurface: '#2C322E',
  inversePrimary: '#1D6B4F',
  ...fixedRoles,
};
