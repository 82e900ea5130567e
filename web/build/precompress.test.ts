/*
 * Runs precompressDir on real temporary folders and checks which siblings it writes, that they
 * decode back to the source, and when it writes none. Tests that need input build it through
 * fixture, which records each folder in a shared list that the hook after each test empties and
 * deletes.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

const dirs: string[] = []
afterEach(async () => {
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true })
})

async function fixture(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'precompress-'))
  dirs.push(dir)
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true })
    await fs.writeFile(path.join(dir, name), content)
  }
  return dir
}

describe('precompressDir', () => {
  // The png holds 4000 equal bytes, which would shrink well, so only its extension keeps it out;
  // tiny.js has a listed extension but just 9 bytes, under MIN_BYTES.
  it('writes brotli and gzip siblings that decode to the very file, for text formats only', async () => {
    const script = 'export const greeting = "hola";\n'.repeat(200)
    const dir = await fixture({
      'assets/app-1.js': script,
      'assets/app-1.css': '.a{color:red}\n'.repeat(200),
      'index.html': `<!doctype html>${'<p>hola</p>'.repeat(200)}`,
      'manifest.webmanifest': JSON.stringify({ name: 'x'.repeat(2000) }),
      'icon.png': Buffer.alloc(4000, 1),
      'assets/tiny.js': 'export {}',
    })
    const written = (await precompressDir(dir)).map((file) => path.relative(dir, file))
    // Files are compressed concurrently, so this fixed order holds only because the paths are
    // sorted before they are returned.
    expect(written).toEqual([
      'assets/app-1.css.br',
      'assets/app-1.css.gz',
      'assets/app-1.js.br',
      'assets/app-1.js.gz',
      'index.html.br',
      'index.html.gz',
      'manifest.webmanifest.br',
      'manifest.webmanifest.gz',
    ])
    const br = await fs.readFile(path.join(dir, 'assets/app-1.js.br'))
    const gz = await fs.readFile(path.join(dir, 'assets/app-1.js.gz'))
    expect(zlib.brotliDecompressSync(br).toString()).toBe(script)
    expect(zlib.gunzipSync(gz).toString()).toBe(script)
    expect(br.length).toBeLessThan(gz.length)
  })

  it('leaves out a sibling that would not be smaller than the file', async () => {
    // At 3000 bytes the file passes the size check, and random bytes do not shrink, so both
    // outputs fail the comparison with the source length.
    const random = Buffer.from(Array.from({ length: 3000 }, () => Math.floor(Math.random() * 256)))
    const dir = await fixture({ 'data.json': random })
    expect(await precompressDir(dir)).toEqual([])
  })

  it('does nothing when the build wrote no folder', async () => {
    expect(await precompressDir(path.join(os.tmpdir(), 'no-such-build-folder'))).toEqual([])
  })
})
