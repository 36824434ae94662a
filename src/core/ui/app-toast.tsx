/** Short message toasts. (The overlay fallback lands with the navigator.) */
export const AppToast = {
  show(message: string): void {
    if (message === '') return
    console.info('[toast]', message)
  },
}
