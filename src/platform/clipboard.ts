/**
 * Writes text to the system clipboard: the async clipboard where the page may use it, else the
 * old copy command on a hidden field (plain http, older webviews). Rejects when neither works.
 */
export async function writeClipboardText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // denied or not focused: try the copy command below
    }
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  try {
    if (!document.execCommand('copy')) throw new Error('[clipboard] copy refused')
  } finally {
    field.remove()
  }
}
