/**
 * The theme's colours that code needs as values rather than as `var(--…)`: drawing on a canvas, adding an alpha
 * to a colour, the message bars' colours. Each key mirrors the variable of the same name in theme.css
 * (`blue200` is `--app-blue-200`, `orangeBar` is `--app-orange-bar`), with the same value.
 */
export const palette = {
  white: '#ffffff',
  seed: '#2196f3',
  expense: '#e53935',
  income: '#43a047',
  transfer: '#1e88e5',
  blue200: '#90caf9',
  red200: '#ef9a9a',
  red500: '#f44336',
  red800: '#c62828',
  green200: '#a5d6a7',
  green500: '#4caf50',
  green800: '#2e7d32',
  orange200: '#ffcc80',
  orange500: '#ff9800',
  orange600: '#fb8c00',
  orangeBar: '#c25100',
  amber200: '#ffe082',
  amber500: '#ffc107',
  purple200: '#ce93d8',
  purple500: '#9c27b0',
  purple600: '#8e24aa',
  indigo200: '#9fa8da',
  indigo500: '#3f51b5',
  indigo600: '#3949ab',
  teal200: '#80cbc4',
  teal500: '#009688',
  teal600: '#00897b',
  cyan200: '#80deea',
  cyan500: '#00bcd4',
  pink500: '#e91e63',
  grey500: '#9e9e9e',
  greyBar: '#323232',
} as const;
