import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-react['"];?/g

/** Every exported icon name (aliases included) to its module under lucide-react/icons. */
function iconModules(): Map<string, string> {
  const barrel = createRequire(import.meta.url).resolve('lucide-react/dist/esm/lucide-react.mjs')
  const modules = new Map<string, string>()
  const lines = readFileSync(barrel, 'utf8').matchAll(
    /export \{([^}]+)\} from '\.\/icons\/([\w-]+)\.mjs'/g,
  )
  for (const [, names, file] of lines) {
    for (const name of names!.split(',')) {
      const alias = /^default as (\w+)$/.exec(name.trim())?.[1]
      if (alias) modules.set(alias, file!)
    }
  }
  return modules
}

/**
 * Turns `import { Bell, X as Close } from 'lucide-react'` into one import per icon module. The
 * package's index re-exports every icon, so a file that imports it looks, to the chunk split,
 * as if it needed them all; per-icon imports let the start chunk hold only the icons that the
 * first screen draws.
 */
export function lucideIcons(): Plugin {
  let modules: Map<string, string> | null = null
  return {
    name: 'lucide-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('lucide-react'))
        return null
      modules ??= iconModules()
      const icons = modules
      let changed = false
      const out = code.replace(IMPORT, (statement, specifiers: string) => {
        const imports: string[] = []
        const rest: string[] = []
        for (const raw of specifiers.split(',')) {
          const specifier = raw.trim()
          if (specifier === '') continue
          const [name, local = name] = specifier.split(/\s+as\s+/)
          const file = icons.get(name!)
          if (file) imports.push(`import ${local} from 'lucide-react/icons/${file}'`)
          else rest.push(specifier)
        }
        if (imports.length === 0) return statement
        changed = true
        // Type names alone go out as a type import, so the index is not kept for its side effects.
        const types = rest.every((specifier) => specifier.startsWith('type '))
        if (rest.length > 0 && types) {
          const names = rest.map((specifier) => specifier.slice('type '.length))
          imports.push(`import type { ${names.join(', ')} } from 'lucide-react'`)
        } else if (rest.length > 0) {
          imports.push(`import { ${rest.join(', ')} } from 'lucide-react'`)
        }
        return imports.join('\n')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
