/**
 * Starts up to `max` workers made by `create`, leaving one core to the page. Every answer goes to
 * `onAnswer`; a worker's error goes to `onFail`, and its event is handled so that it reaches no
 * console. Null when a worker cannot start at all: the caller then does the work itself.
 */
export function startWorkers<Answer>(
  create: () => Worker,
  max: number,
  onAnswer: (answer: Answer) => void,
  onFail: () => void,
): Worker[] | null {
  try {
    const count = Math.max(1, Math.min(max, (navigator.hardwareConcurrency || 2) - 1))
    return Array.from({ length: count }, () => {
      const worker = create()
      worker.onmessage = (event: MessageEvent<Answer>) => onAnswer(event.data)
      worker.onerror = (event) => {
        event.preventDefault()
        onFail()
      }
      return worker
    })
  } catch {
    return null
  }
}
