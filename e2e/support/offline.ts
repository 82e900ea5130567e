import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'

/** Settles once the offline worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    )
  })
}

/** Every cache of the page's origin with the addresses it holds. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys()
      out[name] = keys.map((request) => new URL(request.url).pathname + new URL(request.url).search)
    }
    return out
  })
}

/** The production build the journeys serve. */
export const builtClient = () =>
  path.resolve(
    process.env.BRELKO_WEB_DIST ?? path.join(import.meta.dirname, '..', '..', 'web', 'dist'),
  )

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex')

/**
 * Turns a copy of the build into its next version: the host page changes, and so do its
 * revision in the worker's precache list and with it the worker itself. Their compressed
 * siblings go, so the service sends the new bytes.
 */
export function shipNewHostPage(dist: string): { before: string; after: string } {
  const page = path.join(dist, 'index.html')
  const worker = path.join(dist, 'sw.js')
  const before = md5(fs.readFileSync(page))
  const html = fs.readFileSync(page, 'utf8').replace('</body>', '<!-- nueva versión --></body>')
  fs.writeFileSync(page, html)
  const after = md5(html)
  const script = fs.readFileSync(worker, 'utf8')
  if (!script.includes(before)) throw new Error('the worker does not name the host page revision')
  fs.writeFileSync(worker, script.replaceAll(before, after))
  for (const file of [page, worker])
    for (const suffix of ['.br', '.gz']) fs.rmSync(file + suffix, { force: true })
  return { before, after }
}
