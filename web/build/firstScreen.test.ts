/*
 * Checks preloadTags on small hand-made bundles, without running a build. The helpers make chunks
 * and key them by file name, which is how imports refer to them.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadTags } from './firstScreen'

/**
 * Fills in just the fields the tested code reads, hence the cast through unknown. It sets no
 * moduleIds, which closureOf tolerates.
 */
function chunk(
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

const bundle = bundleOf(
  chunk('assets/index.js', '/app/src/main.ts', ['assets/vue.js'], ['assets/index.css'], true),
  chunk('assets/vue.js', null),
  chunk(
    'assets/Login.js',
    '/app/src/screens/account/Login.vue',
    ['assets/form.js', 'assets/vue.js'],
    ['assets/Login.css'],
  ),
  chunk('assets/form.js', null, ['assets/icons.js'], ['assets/index.css']),
  chunk('assets/icons.js', null),
  chunk('assets/Project.js', '/app/src/screens/projects/Project.vue', ['assets/icons.js']),
)

describe('preloadTags', () => {
  it("names the screen's chunks and styles the entry does not already bring, once each", () => {
    // Login reaches form, icons and vue. The entry already brings vue.js and index.css, so both
    // drop out, although form imports index.css too. Styles come before scripts.
    const tags = preloadTags(bundle, ['/src/screens/account/Login.vue'], '/')
    expect(tags.map((t) => [t.attrs?.rel, t.attrs?.href])).toEqual([
      ['stylesheet', '/assets/Login.css'],
      ['modulepreload', '/assets/Login.js'],
      ['modulepreload', '/assets/form.js'],
      ['modulepreload', '/assets/icons.js'],
    ])
  })

  it('names the group chunk a screen was put in, with what that chunk imports', () => {
    // The signin chunk has no facade, so closureOf finds Login through moduleIds. The entry brings
    // vue.js, which leaves signin.js and icons.js.
    const grouped = bundleOf(
      chunk('assets/index.js', '/app/src/main.ts', ['assets/vue.js'], [], true),
      chunk('assets/vue.js', null),
      {
        ...chunk('assets/signin.js', null, ['assets/vue.js', 'assets/icons.js']),
        moduleIds: [
          '/app/src/components/account/AuthCard.vue',
          '/app/src/screens/account/Login.vue',
        ],
      } as Rollup.OutputChunk,
      chunk('assets/icons.js', null),
    )
    const tags = preloadTags(grouped, ['/src/screens/account/Login.vue'], '/')
    expect(tags.map((t) => t.attrs?.href)).toEqual(['/assets/signin.js', '/assets/icons.js'])
  })

  it('fails the build when a named screen is in no chunk at all', () => {
    // The error comes from closureOf, before any tag is built, and must name the missing source.
    expect(() => preloadTags(bundle, ['/src/screens/account/Gone.vue'])).toThrow(/Gone\.vue/)
  })
})
