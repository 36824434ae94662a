export type Subscription = { cancel(): void }

/**
 * A stream of events for any number of listeners. Delivery is asynchronous: a listener runs
 * after the code that added the event has returned, so a publisher can finish its own work
 * (a quiet reload, say) before anyone reacts.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>()

  listen(onEvent: (event: T) => void): Subscription {
    // A wrapper per listen, so the same function can listen twice and cancel once.
    const listener = (event: T) => onEvent(event)
    this.listeners.add(listener)
    return { cancel: () => this.listeners.delete(listener) }
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // A listener cancelled meanwhile hears nothing more.
        if (!this.listeners.has(listener)) return
        try {
          listener(event)
        } catch (e) {
          console.error('[realtime] listener failed', e)
        }
      })
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }
}
