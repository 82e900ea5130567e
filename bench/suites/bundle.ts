/*
 * Reports how much script and style the web build makes a browser load. It takes a build from the
 * context, reads which files the built index.html names, and holds their gzip total against the
 * aim. The remaining chunks are listed next, and `signInRoute` then reuses the sizes already
 * measured to add up what /login needs. `sizeRows` and `totalRow` shape the rows for all three
 * tables.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { BenchContext, Suite } from '../context.js'
import type { Manifest } from '../lib/build.js'
import { chunksByFile, describe, filesOf, staticClosure } from '../lib/chunks.js'
import { kb, table, verdict } from '../lib/format.js'
import { hostPageAssets } from '../lib/hostpage.js'
import { filesUnder, measure, total, type FileSize } from '../lib/sizes.js'

/** A third of the lightest comparable product measured on this machine (417 kB). */
const INITIAL_AIM_GZIP = 139_000
/**
 * Repeats the figure of `INITIAL_AIM_GZIP` as text, so the two have to change together.
 */
const INITIAL_AIM_TEXT =
  '≤ 139 kB gzip before any route chunk (a third of the lightest peer measured on this machine, 417 kB)'

const SIZE_COLUMNS = [
  { title: 'file' },
  { title: 'raw', align: 'right' as const },
  { title: 'gzip -9', align: 'right' as const },
]

/**
 * A `label` adds a fourth cell, so a caller that passes one also adds a fourth column to
 * `SIZE_COLUMNS`.
 */
function sizeRows(sizes: FileSize[], label?: (s: FileSize) => string): string[][] {
  return sizes.map((s) => [s.file, kb(s.raw), kb(s.gzip), ...(label ? [label(s)] : [])])
}

function totalRow(sizes: FileSize[], title = 'total'): string[] {
  const sum = total(sizes)
  return [title, kb(sum.raw), kb(sum.gzip)]
}

async function run(ctx: BenchContext): Promise<void> {
  const build = await ctx.webBuild()
  ctx.print(`fresh production build in ${(build.buildMs / 1000).toFixed(1)} s`)
  const html = await fs.readFile(path.join(build.dir, 'index.html'), 'utf8')
  const host = hostPageAssets(html)
  // The set keeps a file that the page names twice, say as script and as preload, from being
  // counted twice.
  const initialFiles = [...new Set([...host.scripts, ...host.modulePreloads, ...host.stylesheets])]
  // Without this check a page with no scripts would add up to almost nothing and pass the aim.
  if (host.scripts.length === 0) throw new Error('the built index.html loads no script')
  const initial = await Promise.all(initialFiles.map((f) => measure(build.dir, f)))
  const kind = (file: string) =>
    host.scripts.includes(file)
      ? 'entry script'
      : host.modulePreloads.includes(file)
        ? 'modulepreload'
        : 'stylesheet'

  ctx.print('\nLoaded by the host page before any route chunk')
  ctx.print(
    table(
      [...SIZE_COLUMNS, { title: 'loaded as' }],
      [...sizeRows(initial, (s) => kind(s.file)), totalRow(initial)],
    ),
  )
  const initialGzip = total(initial).gzip
  ctx.print(`aim: ${INITIAL_AIM_TEXT}`)
  // With 125,100 bytes the line reads 90 % of the aim; exactly 139,000 still meets it.
  ctx.print(
    `     ${kb(initialGzip)} gzip → ${verdict(initialGzip <= INITIAL_AIM_GZIP)}` +
      ` (${((initialGzip / INITIAL_AIM_GZIP) * 100).toFixed(0)} % of the aim)`,
  )

  const byFile = chunksByFile(build.manifest)
  const others = await Promise.all(
    (await filesUnder(build.dir, ['.js', '.mjs', '.css']))
      .filter((file) => !initialFiles.includes(file))
      .map((file) => measure(build.dir, file)),
  )
  // Equal sizes fall back to the file name, so the order does not depend on which measurement
  // finished first.
  others.sort((a, b) => b.gzip - a.gzip || a.file.localeCompare(b.file))
  ctx.print('\nOther chunks (lazy: route screens and what they share), largest first')
  if (others.length === 0) ctx.print('(none)')
  else
    ctx.print(
      table(
        [...SIZE_COLUMNS, { title: 'belongs to' }],
        sizeRows(others, (s) => describe(build.manifest, byFile.get(s.file), s.file)),
      ),
    )

  signInRoute(ctx, build.manifest, initial, [...initial, ...others])
}

function signInRoute(
  ctx: BenchContext,
  manifest: Manifest,
  initial: FileSize[],
  all: FileSize[],
): void {
  // The sign-in screen is a chunk of its own, or part of the signed-out screens' chunk.
  const loginKey =
    Object.keys(manifest).find((key) => /(^|\/)Login\.vue$/.test(key)) ??
    Object.keys(manifest).find((key) => manifest[key].name === 'signin')
  ctx.print('\nSign-in route (/login): host page files + the Login chunk and its static imports')
  if (!loginKey) {
    ctx.print('(no Login chunk in this build)')
    return
  }
  // The Login chunk can share static imports with the host page; a set counts such files once.
  const routeFiles = new Set([
    ...initial.map((s) => s.file),
    ...filesOf(manifest, staticClosure(manifest, loginKey)),
  ])
  const sizes = all.filter((s) => routeFiles.has(s.file))
  // Host page files are already summed in the first row, so only what the route adds is listed
  // singly. The last row covers both.
  const extra = sizes.filter((s) => !initial.some((i) => i.file === s.file))
  ctx.print(
    table(SIZE_COLUMNS, [
      totalRow(initial, 'host page files'),
      ...sizeRows(extra),
      totalRow(sizes, 'sign-in total'),
    ]),
  )
}

export const bundle: Suite = { name: 'bundle', title: 'Bundle', run }
