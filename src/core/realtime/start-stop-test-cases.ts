/** A call on a real-time client's lifecycle. */
export type Step = 'start' | 'stop' | 'restart'

/**
 * The start, stop and restart contract both real-time clients keep: after `steps`, the marks a
 * further start reports in its first log line.
 */
export const START_STOP_CASES: { name: string; steps: Step[]; marks: string }[] = [
  { name: 'fresh', steps: [], marks: 'running=false stopped=false' },
  { name: 'after start', steps: ['start'], marks: 'running=true stopped=false' },
  { name: 'start after stop', steps: ['stop', 'start'], marks: 'running=false stopped=true' },
  {
    name: 'start after start and stop',
    steps: ['start', 'stop', 'start'],
    marks: 'running=false stopped=true',
  },
  { name: 'restart after stop', steps: ['stop', 'restart'], marks: 'running=true stopped=false' },
  {
    name: 'restart while running',
    steps: ['start', 'restart'],
    marks: 'running=true stopped=false',
  },
]
