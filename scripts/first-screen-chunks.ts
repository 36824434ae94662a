import type { ChunkingContext } from 'rolldown'

/** Every module that `roots` reach through static imports, the roots included. */
function staticClosure(ctx: ChunkingContext, roots: readonly string[]): Set<string> {
  const reached = new Set<string>()
  const down = [...roots]
  while (down.length > 0) {
    const id = down.pop()!
    if (reached.has(id)) continue
    reached.add(id)
    down.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return reached
}

/** The entry above `from`: any module leads up to it through its importers, static or lazy. */
function entryAbove(ctx: ChunkingContext, from: string): string | null {
  const seen = new Set([from])
  const up = [from]
  while (up.length > 0) {
    const info = ctx.getModuleInfo(up.shift()!)
    if (!info) continue
    if (info.isEntry) return info.id
    for (const next of [...info.importers, ...info.dynamicImporters]) {
      if (seen.has(next)) continue
      seen.add(next)
      up.push(next)
    }
  }
  return null
}

/**
 * Names the chunks of the first screen, so that what it runs comes in one file rather than
 * dozens of small ones that each cost a round trip on a phone's network:
 * - "start": every module the entry reaches through static imports, and nothing that only a
 *   lazy import reaches;
 * - "tabs": what the lazy imports of the shell module (path ending in `shell`) reach through
 *   static imports, less "start": the tabs that are built after the first frame.
 * Every other page keeps the bundler's own split.
 */
export function firstScreenChunks(
  shell: string,
): (id: string, ctx: ChunkingContext) => string | null {
  let chunks: { start: Set<string>; tabs: Set<string> } | null = null
  return (id, ctx) => {
    if (chunks === null) {
      const entry = entryAbove(ctx, id)
      const start = staticClosure(ctx, entry === null ? [] : [entry])
      const shellId = [...start].find((m) => m.endsWith(shell))
      const tabs = staticClosure(
        ctx,
        shellId ? (ctx.getModuleInfo(shellId)?.dynamicallyImportedIds ?? []) : [],
      )
      for (const m of start) tabs.delete(m)
      chunks = { start, tabs }
    }
    if (chunks.start.has(id)) return 'start'
    return chunks.tabs.has(id) ? 'tabs' : null
  }
}
