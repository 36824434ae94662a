/** Hands `blob` to the browser as a download named `filename`, the web stand-in for saving a file. */
export function downloadBlob(blob: Blob, filename: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = filename
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The browser reads the object URL when the click is handled; release it afterwards.
    setTimeout(() => URL.revokeObjectURL(href), 30_000)
  }
}
