/**
 * The app's light colour scheme, generated from the single seed colour blue 0xFF2196F3 (tonal palettes of the
 * seed's hue), and the fixed colours that carry meaning across screens.
 */
export class AppTheme {
  static readonly seed = '#2196F3';

  static readonly scheme = {
    primary: '#0061A4',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D1E4FF',
    onPrimaryContainer: '#001D36',
    secondary: '#535F70',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D7E3F7',
    onSecondaryContainer: '#101C2B',
    tertiary: '#6B5778',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F2DAFF',
    onTertiaryContainer: '#251431',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surface: '#F8F9FF',
    onSurface: '#191C20',
    surfaceVariant: '#DFE2EB',
    onSurfaceVariant: '#43474E',
    outline: '#73777F',
    outlineVariant: '#C3C7CF',
  } as const;

  /**
   * Blue of the bottom bar's selection, the title bars and the centre button (the seed darkened so that white text
   * on it and it on white keep 4.5:1); expenses red, incomes green, transfers blue.
   */
  static readonly blue = '#1976D2';
  static readonly grey = '#6E6E6E';
  static readonly expense = '#E53935';
  static readonly income = '#43A047';
  static readonly transfer = '#1E88E5';
}
