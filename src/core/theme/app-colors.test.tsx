/*
 * Pins the colour tokens to their CSS output and the stored toolkit colours to the algorithm they
 * come from. The token tests read the text built by `themeVariables` and `themeStyleSheet`, using
 * a local `kebab` to form the expected variable names. The scheme test recomputes each role from
 * the seed and compares it with the stored table.
 */
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities'
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppColors, colorTokens } from './app-colors'
import { materialScheme, SEED_COLOR } from './app-theme'
import { installThemeStyles, themeStyleSheet, themeVariables } from './theme-css'

describe('colour tokens', () => {
  it.each([
    ['background', '#ffffff', '#000000'],
    ['text', '#000000', '#ffffff'],
    ['textSecondary', '#60646c', '#b0b4ba'],
    ['cardBg', '#ffffff', '#24272b'],
    ['pageBg', '#f5f5f5', '#1a1a1a'],
    ['inactiveTab', '#666666', '#bbbbbb'],
    ['inputBorderColor', '#e0e0e0', '#3a4048'],
  ] as const)('%s is %s in light and %s in dark', (token, light, dark) => {
    // The closing semicolon makes the whole value match: `textSecondary` in light needs exactly
    // `--color-text-secondary: #60646c;`.
    expect(themeVariables('light')).toContain(`--color-${kebab(token)}: ${light};`)
    expect(themeVariables('dark')).toContain(`--color-${kebab(token)}: ${dark};`)
    expect(AppColors[token]).toBe(`var(--color-${kebab(token)})`)
  })

  it('defines every token in both themes', () => {
    for (const token of Object.keys(colorTokens)) {
      // The colon ends the name, so `--color-text-secondary:` cannot satisfy the check for `text`.
      expect(themeVariables('light')).toContain(`--color-${kebab(token)}:`)
      expect(themeVariables('dark')).toContain(`--color-${kebab(token)}:`)
    }
  })

  it('follows the subtree that forces a brightness, not only the system', () => {
    const css = themeStyleSheet()
    // `[^}]*` cannot cross a closing brace, so the black background must sit inside the dark
    // subtree's own rule.
    expect(css).toMatch(/\[data-brightness='dark'\] \{[^}]*--color-background: #000000;/)
    installThemeStyles()
    const { getByTestId } = render(
      <div data-brightness="dark">
        <div data-testid="inner" style={{ background: AppColors.background }} />
      </div>,
    )
    expect(getByTestId('inner').style.background).toBe('var(--color-background)')
  })

  it('keeps the toolkit colours of the seed scheme', () => {
    for (const dark of [false, true]) {
      const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0)
      for (const [role, pair] of Object.entries(materialScheme)) {
        // The table holds plain white and black for this role, not the generated colour.
        if (role === 'surface') continue
        const color = MaterialDynamicColors[role as keyof typeof MaterialDynamicColors]
        const value = hexFromArgb((color as { getArgb(s: unknown): number }).getArgb(scheme))
        // The role is in both arrays so that a mismatch names it.
        expect([role, dark ? pair.dark : pair.light]).toEqual([role, value])
      }
    }
  })
})

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}
