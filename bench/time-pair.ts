/**
 * Mean ms of each of two bodies, called in turns so both meet the same JIT and collector state;
 * as many calls of each go first, so the JIT has settled.
 */
export function timePair(runs: number, a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < runs; i++) {
    a()
    b()
  }
  let aMs = 0
  let bMs = 0
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    a()
    const t1 = performance.now()
    b()
    aMs += t1 - t0
    bMs += performance.now() - t1
  }
  return [aMs / runs, bMs / runs]
}
