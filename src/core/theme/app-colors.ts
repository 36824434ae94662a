/** A colour token's two values, as CSS colours. */
export interface TokenPair {
  light: string
  dark: string
}

const WHITE = '#ffffff'
const BLACK = '#000000'

/** The screens' own colour vocabulary: page, card, text, divider, search and tab colours. */
export const colorTokens = {
  background: { light: WHITE, dark: BLACK },
  text: { light: BLACK, dark: WHITE },
  textSecondary: { light: '#60646c', dark: '#b0b4ba' },
  backgroundSelected: { light: '#e0e1e6', dark: '#2e3135' },
  backgroundElement: { light: '#f0f0f3', dark: '#212225' },
  mainText: { light: '#333333', dark: WHITE },
  cardBg: { light: WHITE, dark: '#24272b' },
  secondaryText: { light: '#999999', dark: '#b0b4ba' },
  divider: { light: '#eeeeee', dark: '#333333' },
  searchBg: { light: '#f2f3f5', dark: '#2a2a2a' },
  pageBg: { light: '#f5f5f5', dark: '#1a1a1a' },
  inactiveTab: { light: '#666666', dark: '#bbbbbb' },
  inputBackground: { light: '#fafafa', dark: '#25282d' },
  inputBorderColor: { light: '#e0e0e0', dark: '#3a4048' },
} satisfies Record<string, TokenPair>

export type ColorToken = keyof typeof colorTokens

export function cssVarName(token: string): string {
  return `--color-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/**
 * Each token resolves to a CSS variable, so it follows the theme of the subtree it is used in
 * (a `data-brightness` ancestor, else the system setting) and nothing caches a colour.
 */
export const AppColors = Object.fromEntries(
  Object.keys(colorTokens).map((token) => [token, `var(${cssVarName(token)})`]),
) as Record<ColorToken, string>
