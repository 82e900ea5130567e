import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const PACKAGE = 'lucide-vue-next'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-vue-next['"]/g

/** Every exported icon name of the package's index with the module file that defines it. */
export function iconFiles(indexSource: string): Map<string, string> {
  const files = new Map<string, string>()
  for (const [, names, file] of indexSource.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*'(\.\/icons\/[^']+)'/g,
  )) {
    for (const part of names.split(',')) {
      const name = /default as (\w+)/.exec(part)?.[1]
      if (name) files.set(name, file)
    }
  }
  return files
}

/**
 * Rewrites `import { Plus, X as Close } from 'lucide-vue-next'` into one import per icon
 * module. Through the package's index every screen's chunk graph holds the whole library;
 * with one module per icon the icons a chunk uses can be grouped into one shared chunk of
 * only the icons in use, instead of one tiny file per icon (each a round trip on a phone).
 * A name the index does not export is left to the original import, which then fails the
 * build as it would have.
 */
export function rewriteIconImports(code: string, files: Map<string, string>, base: string): string {
  return code.replace(IMPORT, (whole, list: string) => {
    const specifiers = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [imported, local = imported] = part.split(/\s+as\s+/)
        return { imported, local, file: files.get(imported) }
      })
    if (specifiers.some((s) => !s.file)) return whole
    return specifiers.map((s) => `import ${s.local} from '${base}/${s.file!.slice(2)}'`).join('; ')
  })
}

export function iconImports(sourceDir: string): Plugin {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve(`${PACKAGE}/package.json`)
  const { module: entry } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { module: string }
  const index = path.join(path.dirname(manifest), entry)
  const base = path.dirname(index).split(path.sep).join('/')
  const files = iconFiles(fs.readFileSync(index, 'utf8'))
  return {
    name: 'brelko:icon-imports',
    enforce: 'pre',
    transform(code, id) {
      // The client's own modules only: not libraries, not the build's tests quoting imports.
      if (!id.startsWith(sourceDir) || !code.includes(PACKAGE)) return null
      if (!/\.(vue|ts)$/.test(id.split('?')[0])) return null
      const rewritten = rewriteIconImports(code, files, base)
      return rewritten === code ? null : { code: rewritten, map: null }
    },
  }
}
