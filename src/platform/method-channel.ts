/** The arguments and answers of a channel call cross as structured clones. */
export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>

/** The platform has no handler for the channel (or the handler does not know the method). */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingPluginException'
  }
}

/** A failure reported by the platform side of a channel. */
export class PlatformException extends Error {
  readonly code: string
  readonly details: unknown
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code)
    this.name = 'PlatformException'
    this.code = code
    this.details = details
  }
}

/** Handlers keyed by channel name, one registry for both directions. */
const handlers = new Map<string, MethodHandler>()

function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value)
}

/**
 * A named channel between the app and its host. The host registers handlers for the
 * app's calls; for events from the host (map views) the app registers them instead.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) handlers.set(this.name, handler)
    else handlers.delete(this.name)
  }

  get hasHandler(): boolean {
    return handlers.has(this.name)
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name)
    if (!handler) throw new MissingPluginException(this.name, method)
    let answer: unknown
    try {
      answer = await handler(method, clone(args))
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw e
      throw new PlatformException('error', e instanceof Error ? e.message : String(e), e)
    }
    return clone(answer) as T
  }
}

/** Drops every handler; tests start from a host with no channels. */
export function resetMethodChannels(): void {
  handlers.clear()
}
