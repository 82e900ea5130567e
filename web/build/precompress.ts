import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text formats that shrink; images and fonts are already compressed by their own format. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i
/** Below this a compressed answer saves less than its headers cost. */
export const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  // A failed build may have written nothing; its own error is the one to show.
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/**
 * Writes `X.br` and `X.gz` beside every compressible file of `dir` worth compressing, so the
 * service can hand them out as they are instead of compressing on every request. A sibling is
 * left out when it would not be smaller than the file itself.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
  await Promise.all(
    files.map(async (file) => {
      const source = await fs.readFile(file)
      if (source.length < MIN_BYTES) return
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ])
      for (const [suffix, bytes] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (bytes.length >= source.length) continue
        await fs.writeFile(file + suffix, bytes)
        written.push(file + suffix)
      }
    }),
  )
  return written.sort()
}

/** Precompresses the whole output once everything (public files included) has been written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'brelko:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
