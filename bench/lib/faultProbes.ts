/*
 * Looks at a running service from outside: its process, its memory, the bytes queued on its port,
 * and its answer to one POST. Failures come back as values (false, 0 or `no answer`) instead of
 * exceptions, so a load loop can carry on while the service is down. The memory and queue readings
 * come from Linux's `/proc` and are 0 where it cannot be read.
 */
import fs from 'node:fs/promises'
import type { RunningService } from './service.js'
import type { Session } from './boardData.js'

/** Small probes the fault figures share: processes, memory, kernel queues, one POST. */

export const REQUEST_TIMEOUT_MS = 10_000

export const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait))

export function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws
    // when there is none.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

export async function residentBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)
  return kb ? Number(kb[1]) * 1024 : 0
}

/**
 * The service's side of its TCP connections (/proc/net/tcp): bytes the kernel holds unsent,
 * and how many connections hold any.
 */
export async function kernelSendQueue(port: number): Promise<{ bytes: number; sockets: number }> {
  let total = 0
  let sockets = 0
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await fs.readFile(file, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      if (fields.length < 5) continue
      // Addresses are written as hex `address:port`: `0100007F:1F90` gives 8080.
      const localPort = parseInt(fields[1].split(':').pop() ?? '', 16)
      if (localPort !== port) continue
      // This field holds the send and receive queues in hex: `000001A0:00000000` gives 416 bytes
      // unsent.
      const queued = parseInt(fields[4].split(':')[0], 16)
      total += queued
      if (queued > 0) sockets += 1
    }
  }
  return { bytes: total, sockets }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`

export interface Answer {
  status: number | 'no answer'
  at: number
}

export async function post(service: RunningService, session: Session, path: string, body: unknown) {
  try {
    const res = await fetch(`${service.baseUrl}/api${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${session.token}`,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    // The body is read to its end so that the timeout covers the whole answer, not just its
    // headers.
    await res.arrayBuffer()
    return res.status
  } catch {
    return 'no answer' as const
  }
}
