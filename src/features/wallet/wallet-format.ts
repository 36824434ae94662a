/** Whole numbers without a decimal point, anything else with exactly two decimals. */
export function formatAmount(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2)
}

/** The Mine tab's coin balance; "--" while none is known. */
export function formatCash(x: number | null | undefined): string {
  return x === null || x === undefined ? '--' : formatAmount(x)
}

/** "+5", "+0", "-3": a sign in front of every amount. */
export function signedAmount(x: number): string {
  return x >= 0 ? `+${formatAmount(x)}` : formatAmount(x)
}

/** A server time as date, blank and time to the second; "--" when empty. */
export function formatTime(text: string): string {
  if (text === '') return '--'
  const spaced = text.replace('T', ' ')
  const dot = spaced.indexOf('.')
  return dot < 0 ? spaced : spaced.slice(0, dot)
}
