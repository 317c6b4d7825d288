/** The brand colours, by the role other screens give them. */
export const palette = {
  primary: '#00A67E',
  accent: '#00BFA6',
  amber: '#FFB84D',
  red: '#E63946',
  navy: '#0A2540',
  textGrey: '#5A6C7D',
  iconGrey: '#9EAAB5',
  qrGradient: ['#FFB74D', '#E65100'] as const,
} as const;

export interface AppThemeData {
  /** Class set on <html> while this theme is active (the Ionic dark palette keys on it), or null. */
  htmlClass: string | null;
  primary: string;
  secondary: string;
  surface: string;
  lowestSurface: string;
  onSurface: string;
}

/**
 * The two themes. Their CSS variables live in theme.css (Ionic reads colours from variables); these values
 * are what code outside CSS needs, such as the browser's theme-color.
 */
export const AppTheme: { readonly light: AppThemeData; readonly dark: AppThemeData } = {
  light: {
    htmlClass: null,
    primary: palette.primary,
    secondary: palette.accent,
    surface: '#FFFFFF',
    lowestSurface: '#F8FAFB',
    onSurface: '#1A2B3C',
  },
  dark: {
    htmlClass: 'ion-palette-dark',
    primary: palette.accent,
    secondary: palette.primary,
    surface: '#0F1B2B',
    lowestSurface: '#0A1422',
    onSurface: '#E6EDF3',
  },
};

/** How long the change between the two themes takes. */
export const THEME_CHANGE_MS = 200;
