// The kit's colours as CSS custom properties, taken from the app's theme so CSS files can use them.
import type { CSSProperties } from 'react';
import { ThemeColor } from '../theme/color';

/** Colours of the kit that the theme does not name. */
export const KitColor = {
  brandBlue: '#184098',
  error: '#F44336',
  /** Red for text on white: the error red itself reads at only 3.7:1. */
  errorText: '#C62828',
  fieldFill: '#F1F4F9',
  bodyText: '#1D1B20',
  pageBackground: '#FFFFFF',
  selectedFill: '#E3EDFF',
  selectedBorder: '#184098',
} as const;

export const kitVars = {
  '--kit-primary': ThemeColor.primary,
  '--kit-second': ThemeColor.second,
  '--kit-invers': ThemeColor.inversPrimary,
  '--kit-brand': KitColor.brandBlue,
  '--kit-error': KitColor.error,
  '--kit-error-text': KitColor.errorText,
  '--kit-field': KitColor.fieldFill,
  '--kit-text': KitColor.bodyText,
  '--kit-page': KitColor.pageBackground,
  '--kit-selected-fill': KitColor.selectedFill,
  '--kit-selected-border': KitColor.selectedBorder,
} as CSSProperties;
