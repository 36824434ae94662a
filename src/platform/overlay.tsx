import type { ReactNode } from 'react'
import { ChangeNotifier } from './change-notifier'
import { useListenable } from './use-listenable'

/** One entry above every page: a toast, an in-app banner. */
let nextEntryId = 1

export class OverlayEntry {
  private _overlay: OverlayState | null = null
  readonly id = nextEntryId++

  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this._overlay != null
  }

  /** Removing an entry that is already gone does nothing. */
  remove(): void {
    const overlay = this._overlay
    this._overlay = null
    overlay?._detach(this)
  }

  /** @internal */
  _attach(overlay: OverlayState): void {
    this._overlay = overlay
  }
}

export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = []

  get entries(): readonly OverlayEntry[] {
    return this._entries
  }

  insert(entry: OverlayEntry): OverlayEntry {
    entry.remove()
    entry._attach(this)
    this._entries = [...this._entries, entry]
    this.notifyListeners()
    return entry
  }

  /** @internal */
  _detach(entry: OverlayEntry): void {
    this._entries = this._entries.filter((e) => e !== entry)
    this.notifyListeners()
  }
}

/** `layer`: the overlay's place in the navigator's stacking order, above every route. */
export function OverlayView({ overlay, layer }: { overlay: OverlayState; layer?: number }) {
  useListenable(overlay)
  // No empty layer over the pages: a box above everything hides their colours from checks.
  if (overlay.entries.length === 0) return null
  return (
    <div
      data-overlay=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: layer }}
    >
      {overlay.entries.map((entry) => (
        <div key={entry.id} style={{ display: 'contents' }}>
          {entry.build()}
        </div>
      ))}
    </div>
  )
}
