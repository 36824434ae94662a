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

/** Every module a lazy import names, anywhere below `entry`. */
function lazyRoots(ctx: ChunkingContext, entry: string): Set<string> {
  const seen = new Set<string>()
  const roots = new Set<string>()
  const down = [entry]
  while (down.length > 0) {
    const id = down.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    for (const lazy of info.dynamicallyImportedIds) roots.add(lazy)
    down.push(...info.importedIds, ...info.dynamicallyImportedIds)
  }
  return roots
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
  if (entry === null) return { start: new Set(), tabs: new Set(), shared: new Set() }
  const start = staticClosure(ctx, [entry])
  const shellId = [...start].find((m) => m.endsWith(shell))
  const tabs = staticClosure(
    ctx,
    shellId ? (ctx.getModuleInfo(shellId)?.dynamicallyImportedIds ?? []) : [],
  )
  for (const m of start) tabs.delete(m)
  const roots = [...lazyRoots(ctx, entry)].filter((m) => !start.has(m))
  const below = new Map(roots.map((root) => [root, staticClosure(ctx, [root])]))
  const shared = new Set<string>()
  for (const page of roots.filter((m) => linkPages.some((path) => m.endsWith(path)))) {
    // What the page has in common with any other lazy page, bar those that hold the page itself.
    const elsewhere = new Set<string>()
    for (const [root, reached] of below) {
      if (root === page || reached.has(page)) continue
      for (const m of reached) elsewhere.add(m)
    }
    for (const m of below.get(page)!) if (!start.has(m) && elsewhere.has(m)) shared.add(m)
  }
  for (const m of shared) tabs.delete(m)
  return { start, tabs, shared }
}

/**
 * The chunks of the first screen, so that what it runs comes in one file rather than dozens of
 * small ones that each cost a round trip on a phone's network:
 * - "start": every module the entry reaches through static imports, and nothing that only a
 *   lazy import reaches;
 * - "shared": what the pages a shared link opens cold (paths in `linkPages`) have in common with
 *   other lazy pages, the tabs among them; such a page then loads its own code and this small
 *   file, not the tabs' code nor a string of files it shares with one page or another;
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
