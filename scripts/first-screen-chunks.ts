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

/** The modules that a lazy import reaches from `reached` whose paths end in one of `paths`. */
function lazyModules(
  ctx: ChunkingContext,
  reached: ReadonlySet<string>,
  paths: readonly string[],
): string[] {
  const found = new Set<string>()
  for (const id of reached) {
    for (const lazy of ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
      if (paths.some((path) => lazy.endsWith(path))) found.add(lazy)
    }
  }
  return [...found]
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

type Plan = { start: Set<string>; tabs: Set<string>; shared: Set<string> }

function planChunks(
  ctx: ChunkingContext,
  from: string,
  shell: string,
  linkPages: readonly string[],
): Plan {
  const entry = entryAbove(ctx, from)
  const start = staticClosure(ctx, entry === null ? [] : [entry])
  const shellId = [...start].find((m) => m.endsWith(shell))
  const tabs = staticClosure(
    ctx,
    shellId ? (ctx.getModuleInfo(shellId)?.dynamicallyImportedIds ?? []) : [],
  )
  for (const m of start) tabs.delete(m)
  const linked = staticClosure(ctx, lazyModules(ctx, start, linkPages))
  const shared = new Set([...tabs].filter((m) => linked.has(m)))
  for (const m of shared) tabs.delete(m)
  return { start, tabs, shared }
}

/**
 * The chunks of the first screen, so that what it runs comes in one file rather than dozens of
 * small ones that each cost a round trip on a phone's network:
 * - "start": every module the entry reaches through static imports, and nothing that only a
 *   lazy import reaches;
 * - "shared": what the tabs (below) have in common with `linkPages`, the paths of the pages a
 *   shared link opens cold; such a page then loads this small file beside its own, not the tabs;
 * - "tabs": what the lazy imports of the shell module (path ending in `shell`) reach through
 *   static imports, less the two above: the tabs that are built after the first frame.
 * Every other page keeps the bundler's own split. A group takes its modules' imports along, so
 * the groups are taken in that order: a later one never pulls in what an earlier one holds.
 */
export function firstScreenGroups(shell: string, linkPages: readonly string[] = []) {
  let plan: Plan | null = null
  const group = (name: keyof Plan, priority: number) => ({
    name: (id: string, ctx: ChunkingContext) => {
      plan ??= planChunks(ctx, id, shell, linkPages)
      return plan[name].has(id) ? name : null
    },
    debugName: `first screen: ${name}`,
    priority,
  })
  return [group('start', 3), group('shared', 2), group('tabs', 1)]
}
