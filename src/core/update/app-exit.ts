/** Leaves the app, as a phone's request to close the application would. */
export const AppExit = {
  leave(): void {
    // A page the person opened cannot close itself; going blank ends the app all the same.
    window.location.replace('about:blank')
  },
}
