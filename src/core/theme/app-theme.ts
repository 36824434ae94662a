import type { TokenPair } from './app-colors'

/**
 * The seed colour's Material 3 tonal-spot scheme, for the parts that take the toolkit's
 * colours (filled and text buttons, dialogs, focus). Kept as values so the first screen does not
 * pay for the colour algorithm; a test regenerates them from the seed.
 */
export const SEED_COLOR = 0xff6e56cf

export const materialScheme = {
  primary: { light: '#615690', dark: '#cbbeff' },
  onPrimary: { light: '#ffffff', dark: '#32285e' },
  primaryContainer: { light: '#e6deff', dark: '#493f77' },
  onPrimaryContainer: { light: '#493f77', dark: '#e6deff' },
  secondaryContainer: { light: '#e6dff9', dark: '#484458' },
  onSecondaryContainer: { light: '#484458', dark: '#e6dff9' },
  // The surface is replaced by plain white and black.
  surface: { light: '#ffffff', dark: '#000000' },
  onSurface: { light: '#1c1b20', dark: '#e6e1e9' },
  onSurfaceVariant: { light: '#48454e', dark: '#c9c4d0' },
  surfaceContainerHigh: { light: '#ebe6ee', dark: '#2b292f' },
  outline: { light: '#79757f', dark: '#938f99' },
  outlineVariant: { light: '#c9c4d0', dark: '#48454e' },
  error: { light: '#ba1a1a', dark: '#ffb4ab' },
  onError: { light: '#ffffff', dark: '#690005' },
} satisfies Record<string, TokenPair>

const RED_ACCENT = '#ff5252'
const FOCUS = '#6e56cf'

/** The toolkit theme: page, app bar, navigation bar, text inputs and cards. */
export const AppTheme = {
  pageBackground: { light: '#f5f5f5', dark: '#1a1a1a' },
  appBarBackground: { light: '#ffffff', dark: '#1a1a1a' },
  appBarForeground: { light: '#333333', dark: '#ffffff' },
  navBarBackground: { light: '#ffffff', dark: '#1a1a1a' },
  navBarIndicator: { light: '#e0e1e6', dark: '#2e3135' },
  inputFill: { light: '#fafafa', dark: '#25282d' },
  inputHint: { light: '#999999', dark: '#b0b4ba' },
  inputIcon: { light: '#60646c', dark: '#b0b4ba' },
  inputBorder: { light: '#e0e0e0', dark: '#3a4048' },
  inputBorderFocused: { light: FOCUS, dark: FOCUS },
  inputBorderError: { light: RED_ACCENT, dark: RED_ACCENT },
  cardColor: { light: '#ffffff', dark: '#24272b' },
  cardShadow: { light: 'none', dark: '0 1px 3px rgb(0 0 0 / 0.3)' },
} satisfies Record<string, TokenPair>

/** The component kit's colour roles (cards, filled controls, kit inputs). */
export const shadTheme = {
  background: { light: '#f5f5f5', dark: '#1a1a1a' },
  foreground: { light: '#333333', dark: '#ffffff' },
  card: { light: '#ffffff', dark: '#24272b' },
  cardForeground: { light: '#333333', dark: '#ffffff' },
  popover: { light: '#ffffff', dark: '#24272b' },
  popoverForeground: { light: '#333333', dark: '#ffffff' },
  primary: { light: '#6e56cf', dark: '#a78bfa' },
  primaryForeground: { light: '#ffffff', dark: '#ffffff' },
  secondary: { light: '#f3f0fa', dark: '#2a2633' },
  secondaryForeground: { light: '#3d3552', dark: '#ffffff' },
  muted: { light: '#f6f4fb', dark: '#262230' },
  mutedForeground: { light: '#7a7192', dark: '#b0b4ba' },
  accent: { light: '#fcd0e5', dark: '#4a3546' },
  accentForeground: { light: '#5c3a4c', dark: '#ffffff' },
  destructive: { light: '#e05a67', dark: '#e05a67' },
  destructiveForeground: { light: '#ffffff', dark: '#ffffff' },
  border: { light: '#e4def2', dark: '#3a3545' },
  input: { light: '#d9d1ec', dark: '#3a3545' },
  ring: { light: '#6e56cf', dark: '#a78bfa' },
  selection: { light: 'rgb(110 86 207 / 0.25)', dark: 'rgb(167 139 250 / 0.25)' },
  inputFill: { light: '#f7f5fc', dark: '#25282d' },
} satisfies Record<string, TokenPair>
