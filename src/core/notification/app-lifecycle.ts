/** Whether the app is in the foreground: in the browser, whether the page is visible. */
export class AppLifecycle {
  private static _instance: AppLifecycle | null = null
  /** Created on first read; the root view reads it at start so it observes from the start. */
  static get instance(): AppLifecycle {
    AppLifecycle._instance ??= new AppLifecycle()
    return AppLifecycle._instance
  }
  /** Stops observing and drops the instance, for the next test. */
  static reset(): void {
    AppLifecycle._instance?._dispose()
    AppLifecycle._instance = null
  }

  private _isForeground = true

  private constructor() {
    document.addEventListener('visibilitychange', this._onVisibilityChange)
  }

  get isForeground(): boolean {
    return this._isForeground
  }

  private readonly _onVisibilityChange = (): void => {
    this._isForeground = document.visibilityState === 'visible'
  }

  private _dispose(): void {
    document.removeEventListener('visibilitychange', this._onVisibilityChange)
  }
}
