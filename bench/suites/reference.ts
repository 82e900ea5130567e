/*
 * Times the API document's answers and weighs both it and the docs page. One request is timed on
 * its own, then thirty more run one after another, all refusing compression; a further one that
 * allows it gives the compressed size. The parsed document supplies the counts of operations and
 * schemas, and the page's HTML tells which files to fetch and add up. The lone first request must
 * stay ahead of every other request for that path, or its row would show a later answer.
 */
import http from 'node:http'
import type { Suite } from '../context.js'
import { kb, ms, table } from '../lib/format.js'
import type { RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const SAMPLES = 30

/** One answer's time and its bytes on the wire (as sent, before any decompression). */
function fetched(service: RunningService, path: string, encoding = 'br, gzip') {
  const started = performance.now()
  return new Promise<{ elapsed: number; wire: number }>((resolve, reject) => {
    const req = http.get(
      `${service.baseUrl}${path}`,
      { headers: { 'accept-encoding': encoding }, timeout: 10_000 },
      (res) => {
        // Node's http client hands over the body undecoded, so the chunk lengths add up to the
        // compressed size; fetch would deliver it already unpacked.
        let wire = 0
        res.on('data', (chunk: Buffer) => (wire += chunk.length))
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`))
          else resolve({ elapsed: performance.now() - started, wire })
        })
      },
    )
    req.on('error', reject)
  })
}

/**
 * The API reference: how long the first request for the document takes (it is built then, from
 * every route's docs) and later ones (a cached copy), its size, and the page's weight.
 */
export const reference: Suite = {
  name: 'reference',
  title: 'API reference (GET /api/openapi.json, /api/docs)',
  async run(ctx) {
    const service = await ctx.service()
    const first = await fetched(service, '/api/openapi.json', 'identity')
    const warm: number[] = []
    for (let i = 0; i < SAMPLES; i += 1) {
      warm.push((await fetched(service, '/api/openapi.json', 'identity')).elapsed)
    }
    // Sorted in ascending order for the percentile calls below; without the comparator the numbers
    // would sort as text, 10 before 9.
    warm.sort((a, b) => a - b)
    const document = (await (await fetch(`${service.baseUrl}/api/openapi.json`)).json()) as {
      paths: Record<string, object>
      components: { schemas: object }
    }
    // Counts the keys under each path: one with get and post adds 2.
    const operations = Object.values(document.paths).reduce(
      (n, item) => n + Object.keys(item).length,
      0,
    )
    const plain = first.wire
    const compressed = (await fetched(service, '/api/openapi.json')).wire

    const page = await fetch(`${service.baseUrl}/api/docs/`)
    const html = await page.text()
    // Matches only links relative to the page: `href="./a.css"` gives `a.css`, while an absolute
    // address is passed over.
    const assets = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1])
    let pageBytes = Buffer.byteLength(html)
    // A file that does not answer 200 rejects here and ends the suite before the table is printed.
    for (const asset of assets) pageBytes += (await fetched(service, `/api/docs/${asset}`)).wire

    ctx.print(
      table(
        [{ title: 'figure' }, { title: 'value', align: 'right' }],
        [
          ['operations documented', String(operations)],
          ['named records (components)', String(Object.keys(document.components.schemas).length)],
          ['first document request (built)', ms(first.elapsed)],
          [`later requests, median of ${SAMPLES}`, ms(percentile(warm, 50))],
          [`later requests, p95 of ${SAMPLES}`, ms(percentile(warm, 95))],
          ['document, plain', kb(plain)],
          ['document, compressed', kb(compressed)],
          [`reference page and its ${assets.length} files, compressed`, kb(pageBytes)],
        ],
      ),
    )
  },
}
