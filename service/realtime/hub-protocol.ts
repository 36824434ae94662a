/** Ends every record of the hub's JSON protocol. */
export const RECORD_SEPARATOR = '\x1e'

export const MessageType = {
  invocation: 1,
  streamItem: 2,
  completion: 3,
  streamInvocation: 4,
  cancelInvocation: 5,
  ping: 6,
  close: 7,
} as const

/** One record as it goes on the wire. */
export function record(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR
}

/**
 * Splits a frame into its records; a frame may carry several, and a record may not span frames
 * (the client always sends whole records). Nothing between two separators counts as a record.
 */
export function splitRecords(frame: string): string[] {
  return frame.split(RECORD_SEPARATOR).filter((text) => text !== '')
}

export const PING_RECORD = record({ type: MessageType.ping })

/** A server event: an invocation without an id, so the client sends no completion. */
export function eventRecord(target: string, payload: unknown): string {
  return record({ type: MessageType.invocation, target, arguments: [payload] })
}

export function completionRecord(invocationId: string, error?: string): string {
  return record(
    error === undefined
      ? { type: MessageType.completion, invocationId }
      : { type: MessageType.completion, invocationId, error },
  )
}

export function closeRecord(error?: string, allowReconnect = false): string {
  return record({
    type: MessageType.close,
    ...(error === undefined ? {} : { error }),
    ...(allowReconnect ? { allowReconnect: true } : {}),
  })
}
