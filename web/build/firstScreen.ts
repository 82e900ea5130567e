import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
}

/**
 * The chunk that holds a source whose path ends with `source` (its own, or a group's it was
 * put in), and every chunk it imports.
 */
export function closureOf(bundle: OutputBundle, source: string): OutputChunk[] {
  const all = chunks(bundle)
  const start =
    all.find((chunk) => chunk.facadeModuleId?.endsWith(source)) ??
    all.find((chunk) => chunk.moduleIds?.some((id) => id.endsWith(source)))
  if (!start) throw new Error(`no chunk is built from ${source}`)
  const seen = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const file of chunk.imports) {
      const next = bundle[file]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

/** Link tags that fetch the given screens' scripts and styles alongside the entry. */
export function preloadTags(
  bundle: OutputBundle,
  sources: string[],
  base = '/',
): HtmlTagDescriptor[] {
  const entry = chunks(bundle).find((chunk) => chunk.isEntry)
  // The entry and what it imports statically are already named by the host page.
  const entryChunks = entry?.facadeModuleId ? closureOf(bundle, entry.facadeModuleId) : []
  const named = new Set(entryChunks.map((chunk) => chunk.fileName))
  const namedCss = new Set(
    entryChunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  )
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const source of sources) {
    for (const chunk of closureOf(bundle, source)) {
      if (!named.has(chunk.fileName)) scripts.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? [])
        if (!namedCss.has(css)) styles.add(css)
    }
  }
  return [
    ...[...styles].map((file) => ({
      tag: 'link',
      attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
      injectTo: 'head' as const,
    })),
    ...[...scripts].map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
      injectTo: 'head' as const,
    })),
  ]
}

/**
 * Names the first screen's lazy chunks in the host page, so the browser fetches them with the
 * entry instead of after it has run and the router has asked for them: on a phone network
 * that second round trip is most of the time before the sign-in page paints.
 */
export function firstScreenPreload(sources: string[]): Plugin {
  let base = '/'
  return {
    name: 'brelko:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        return preloadTags(ctx.bundle, sources, base)
      },
    },
  }
}
