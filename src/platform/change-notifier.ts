export type Listener = () => void

/** An observable object: listeners run synchronously, in the order they were added. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>()
  /** Bumped on every notification, so `useListenable` sees a new snapshot. */
  private _version = 0

  get version(): number {
    return this._version
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener)
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener)
  }

  notifyListeners(): void {
    this._version++
    for (const listener of [...this._listeners]) {
      try {
        listener()
      } catch (e) {
        console.error('[notifier] listener failed', e)
      }
    }
  }
}
