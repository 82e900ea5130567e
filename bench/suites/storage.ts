/*
 * Compares two file stores, a local folder and a bucket served on loopback, by putting both
 * through the same routine. Each store saves one 10 MB buffer, then has it read whole, read in
 * spans and lent out as a local path, and finally removes it. The routine returns four formatted
 * times in the order of the table's columns, so a new measurement needs a new column in the same
 * place.
 */
import { Readable } from 'node:stream'
import type { BenchContext, Suite } from '../context.js'
import { ms, table } from '../lib/format.js'
import { createBucketStore } from '../../service/src/files/bucket-store.js'
import { createFolderStore } from '../../service/src/files/folder-store.js'
import { linkSigner } from '../../service/src/files/links.js'
import type { FileStore } from '../../service/src/files/storage.js'
import { startBucketServer } from '../../service/src/testing/bucket-server.js'

const SIZE = 10 * 1024 * 1024
const SPAN = 64 * 1024
const SAMPLES = 20

async function drain(body: Readable | null): Promise<number> {
  let bytes = 0
  // A null body counts as 0 bytes. The stream has to be read to its end, or the timing would stop
  // before the content had arrived.
  for await (const chunk of body ?? []) bytes += (chunk as Uint8Array).length
  return bytes
}

/**
 * Sorts a copy and takes the middle value: index 2 of 5, and for an even count the upper of the
 * two, index 10 of 20.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

async function measure(store: FileStore): Promise<string[]> {
  const content = Buffer.alloc(SIZE, 7)
  let name = ''
  const save = await timed(async () => {
    // The store chooses the name the file is kept under, and every later call needs that one, not
    // the name passed in.
    name = (await store.save(Readable.from([content]), 'grabacion.webm')).storedName
  })
  const whole: number[] = []
  const spans: number[] = []
  const copies: number[] = []
  for (let i = 0; i < SAMPLES; i += 1) {
    // Whole reads and local copies run only in the first 5 passes, while spans run in all 20.
    if (i < 5) whole.push(await timed(async () => drain(await store.read(name))))
    // Spreads the starts evenly over the file: pass 0 begins at byte 0, pass 10 at 5,210,112. The
    // factor stays below 1, so a span never runs past the end.
    const start = Math.floor((SIZE - SPAN) * (i / SAMPLES))
    spans.push(
      await timed(async () => {
        const size = await store.sizeOf(name)
        // `end` is inclusive, hence the minus one: a span from 0 ends at 65,535 and holds 65,536
        // bytes.
        const got = await drain(await store.read(name, { start, end: start + SPAN - 1 }))
        if (size !== SIZE || got !== SPAN) throw new Error(`span of ${got} bytes of ${size}`)
      }),
    )
    // The callback does nothing, so the time is that of providing the path and cleaning up after
    // it.
    if (i < 5) copies.push(await timed(() => store.withLocalPath(name, async () => undefined)))
  }
  await store.remove(name)
  return [ms(save), ms(median(whole)), ms(median(spans)), ms(median(copies))]
}

export const storage: Suite = {
  name: 'storage',
  title: 'File store: a 10 MB recording in the data folder and in a bucket on loopback',
  async run(ctx: BenchContext) {
    const links = linkSigner('bench', 60_000, Date.now)
    const server = await startBucketServer()
    try {
      const { settings } = await server.freshBucket()
      const rows = [
        ['data folder', ...(await measure(createFolderStore(await ctx.tempDir('store'), links)))],
        ['bucket (S3 server on loopback)', ...(await measure(createBucketStore(settings, links)))],
      ]
      ctx.print(
        table(
          [
            { title: 'adapter' },
            { title: 'save', align: 'right' },
            { title: 'read whole (median)', align: 'right' },
            { title: `size + ${SPAN / 1024} KB span (median)`, align: 'right' },
            { title: 'local copy (median)', align: 'right' },
          ],
          rows,
        ),
      )
      ctx.print(
        'A seek in the player asks for one span: with a bucket it is one HEAD and one ranged GET,\n' +
          'so its cost stays that of the span, not of the recording. A real bucket adds its\n' +
          'network round trips to the bucket rows.',
      )
    } finally {
      await server.stop()
    }
  },
}
