/**
 * `vi.waitFor`'s budget for what real requests to a local server bring about: a loaded machine
 * (CI runs every suite at once) can take longer than its default second.
 */
export const REAL_REQUESTS = { timeout: 5000 } as const
