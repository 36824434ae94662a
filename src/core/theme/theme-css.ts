import { colorTokens, cssVarName, type TokenPair } from './app-colors'
import { AppTheme, materialScheme, shadTheme } from './app-theme'

export type Brightness = 'light' | 'dark'

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

const groups: [prefix: string | null, Record<string, TokenPair>][] = [
  [null, colorTokens],
  ['--md-', materialScheme],
  ['--theme-', AppTheme],
  ['--kit-', shadTheme],
]

/** The custom properties of one brightness, one `name: value;` a line. */
export function themeVariables(brightness: Brightness): string {
  const lines = [`color-scheme: ${brightness};`]
  for (const [prefix, table] of groups) {
    for (const [name, pair] of Object.entries(table)) {
      const variable = prefix ? `${prefix}${kebab(name)}` : cssVarName(name)
      lines.push(`${variable}: ${pair[brightness]};`)
    }
  }
  return lines.join('\n  ')
}

/** Both themes: the system setting decides, a `data-brightness` subtree overrides it. */
export function themeStyleSheet(): string {
  const light = themeVariables('light')
  const dark = themeVariables('dark')
  return [
    `:root, [data-brightness='light'] {\n  ${light}\n}`,
    `@media (prefers-color-scheme: dark) {\n  :root {\n  ${dark}\n  }\n}`,
    `[data-brightness='dark'] {\n  ${dark}\n}`,
    // A forced light subtree inside a dark system page.
    `@media (prefers-color-scheme: dark) {\n  [data-brightness='light'] {\n  ${light}\n  }\n}`,
  ].join('\n')
}

const installed = new WeakSet<Document>()

/**
 * Puts both themes on the page as a constructed style sheet: the page's content security
 * policy admits no inline `<style>`. A document without constructed sheets gets an element.
 */
export function installThemeStyles(doc: Document = document): void {
  if (installed.has(doc)) return
  installed.add(doc)
  const Sheet = doc.defaultView?.CSSStyleSheet
  if (Sheet && 'replaceSync' in Sheet.prototype && Array.isArray(doc.adoptedStyleSheets)) {
    const sheet = new Sheet()
    sheet.replaceSync(themeStyleSheet())
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet]
    return
  }
  const id = 'app-theme'
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = themeStyleSheet()
  doc.head.append(style)
}
