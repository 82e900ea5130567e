/*
 * Runs two PgBus instances against one PostgreSQL database, the second connected through a proxy
 * that can go silent without closing. The tests publish on one bus and poll what the handlers
 * subscribed on the other have collected. The proxy's count of carried connections then tells
 * whether the relayed bus replaced its listening connection or kept the first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { onPostgres, testDatabaseEnv } from '../testing/database.js'
import { startSilentProxy } from '../testing/silent-proxy.js'
import type { BusMessage } from './bus.js'
import { PgBus } from './pg-bus.js'

if (!onPostgres) console.warn('The PostgreSQL bus: tested in the PostgreSQL run only')

const cleanups: Array<() => Promise<void>> = []
afterEach(async () => {
  // Emptying the list keeps a cleanup from running again after the next test. Reverse order closes
  // the buses first, then the proxy, then the database they use.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const quiet = { warn: () => undefined, error: () => undefined }
const said = (text: string): BusMessage => ({ kind: 'sessions-ended', tokenHashes: [text] })
const texts = (heard: BusMessage[]) =>
  heard.flatMap((m) => (m.kind === 'sessions-ended' ? m.tokenHashes : []))

/** Two instances' buses on one database; the second reaches it through a relay. */
async function twoBuses() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-bus-'))
  const url = (await testDatabaseEnv(dir)).BRELKO_DATABASE_URL
  const db = openDatabase({ url, poolMax: 2 }, dir)
  const server = new URL(url)
  const proxy = await startSilentProxy({ host: server.hostname, port: Number(server.port) })
  const relayed = new URL(url)
  relayed.host = proxy.address
  const direct = new PgBus({ url, db, instanceId: 'a', log: quiet })
  const behindRelay = new PgBus({
    url: relayed.toString(),
    db,
    instanceId: 'b',
    log: quiet,
    probeEveryMs: 100,
    probeTimeoutMs: 400,
  })
  // Registered before either bus starts, so a failed start is still torn down.
  cleanups.push(async () => {
    fs.rmSync(dir, { recursive: true, force: true })
    await db.destroy()
  })
  cleanups.push(() => proxy.close())
  cleanups.push(() => direct.close())
  cleanups.push(() => behindRelay.close())
  await direct.start()
  await behindRelay.start()
  const heardByDirect: BusMessage[] = []
  const heardBehindRelay: BusMessage[] = []
  direct.subscribe((m) => heardByDirect.push(m))
  behindRelay.subscribe((m) => heardBehindRelay.push(m))
  return { direct, behindRelay, proxy, heardByDirect, heardBehindRelay }
}

describe.skipIf(!onPostgres)('the bus between instances over PostgreSQL', () => {
  it('replaces a listening connection that went silent without closing, and hears again', async () => {
    const { direct, behindRelay, proxy, heardByDirect, heardBehindRelay } = await twoBuses()
    direct.publish(said('antes'))
    await expect.poll(() => texts(heardBehindRelay)).toEqual(['antes'])

    proxy.silence()
    // Published into the silence: it waits for the connection that replaces the dead one.
    behindRelay.publish(said('desde el silencio'))
    // With a probe every 100 ms, 400 ms to answer and a first retry after 250 ms, replacement
    // takes under a second or so; the longer timeout leaves room. This comes before the
    // listening() check, which stays true on the dead connection until the probe expires.
    await expect.poll(() => proxy.carried(), { timeout: 5_000 }).toBeGreaterThan(1)
    await expect.poll(() => behindRelay.listening()).toBe(true)

    direct.publish(said('después'))
    await expect.poll(() => texts(heardBehindRelay)).toContain('después')
    await expect.poll(() => texts(heardByDirect)).toContain('desde el silencio')
  })

  it('keeps a healthy connection: its probes come back and nothing is reopened', async () => {
    const { direct, proxy, heardBehindRelay } = await twoBuses()
    // One second spans about ten probe rounds and more than two probe timeouts, so an unanswered
    // probe would already have cost the connection.
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    direct.publish(said('sigue'))
    await expect.poll(() => texts(heardBehindRelay)).toEqual(['sigue'])
    expect(proxy.carried()).toBe(1)
  })
})
