/** The route screens' own primary colour, for buttons and selected options. */
export const ROUTE_TEAL = '#2c7a7b'
/** The delete buttons of own routes and plans. */
export const ROUTE_DELETE_RED = '#e05a67'

/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0')
  const alpha = (argb >>> 24) & 0xff
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`
}
