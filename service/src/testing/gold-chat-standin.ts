import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach } from 'vitest'

/**
 * A chat model on loopback that answers meeting analyses from a transcript's annotated
 * commitments, the way a careful model would: a commitment is proposed in the part where its
 * last words are said, with the attendee's id from the request; an item taken first by one
 * person and then given to another is proposed with the first and reassigned by the part that
 * says so; an idea later dropped is proposed and then cancelled. It checks that each request
 * told it the attendees with their ids and the meeting's date, and notes what it was asked.
 */

interface GoldCommitment {
  summary: string
  assignee: string | null
  due: string | null
  priority: 'low' | 'medium' | 'high' | 'urgent' | null
  quote: string
  kind: string
  /** Who took a reassigned item before it changed hands. */
  first_assignee?: string
}

export interface GoldMeeting {
  file: string
  date: string
  attendees: string[]
  commitments: GoldCommitment[]
  cancelled: Array<{ quote: string; proposed: { summary: string; assignee: string } }>
}

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../meetings/fixtures')

export function readGold(name: string): { gold: GoldMeeting; transcript: string } {
  const gold = JSON.parse(fs.readFileSync(path.join(fixtures, name), 'utf8')) as GoldMeeting
  return { gold, transcript: fs.readFileSync(path.join(fixtures, gold.file), 'utf8') }
}

export interface GoldStandIn {
  baseUrl: string
  /** Every part it was sent, in order, with what it proposed (by gold summary). */
  parts: Array<{ text: string; proposed: string[]; system: string }>
  /** Requests that lacked the attendees with ids or the date; a test expects none. */
  problems: string[]
  /** People of the team who were not at the meeting; the model (wrongly) names them too. */
  outsiders: Map<string, number>
  /** Answer this instead of the gold's proposals. */
  override: string | null
}

interface Roster {
  id: number
  name: string
  role?: string
}

const FRAGMENT = ' … '
const ATTENDEES = /Asistentes \(id, nombre, rol\): (\[.*?\])(?=\.?\s|$)/
const EARLIER = /Tareas ya propuestas en las partes anteriores: (\[.*?\])\n/
const MARKER = /--- Transcripción \(parte \d+ de \d+\) ---\n/

const open: http.Server[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => new Promise<void>((r) => s.close(() => r()))))
})

export async function startGoldStandIn(gold: GoldMeeting): Promise<GoldStandIn> {
  const state: GoldStandIn = {
    baseUrl: '',
    parts: [],
    problems: [],
    outsiders: new Map(),
    override: null,
  }

  function answerFor(system: string, user: string): unknown {
    let roster: Roster[] = []
    try {
      roster = JSON.parse(ATTENDEES.exec(system)?.[1] ?? 'null') as Roster[]
      if (!Array.isArray(roster) || !roster.every((r) => Number.isInteger(r.id) && r.name)) {
        throw new Error('sin ids')
      }
    } catch {
      state.problems.push('la petición no trae los asistentes con sus ids')
      roster = []
    }
    if (!system.includes(gold.date)) state.problems.push('la petición no trae la fecha')
    const marker = MARKER.exec(user)
    if (!marker) state.problems.push('la petición no marca la parte de la transcripción')
    const text = marker ? user.slice(marker.index + marker[0].length) : user
    const earlier = JSON.parse(EARLIER.exec(user)?.[1] ?? '[]') as Array<{
      ref: string
      title: string
    }>
    const idOf = (name: string | null) =>
      name === null
        ? null
        : (roster.find((r) => r.name === name)?.id ?? state.outsiders.get(name) ?? null)
    const refOf = (title: string) => earlier.find((e) => e.title === title)?.ref
    const said = (fragment: string) => text.includes(fragment)

    const tasks: unknown[] = []
    const cancelled: string[] = []
    const reassigned: Array<{ ref: string; assignee_id: number | null; quote: string }> = []
    const propose = (
      c: { summary: string; due?: string | null; priority?: string | null },
      who: string | null,
      quote: string,
    ) =>
      tasks.push({
        title: c.summary,
        description: null,
        priority: c.priority ?? null,
        due_date: c.due ?? null,
        assignee_id: idOf(who),
        quote,
        reasoning: 'Se comprometió en la reunión.',
      })

    for (const c of gold.commitments) {
      const fragments = c.quote.split(FRAGMENT)
      const last = fragments[fragments.length - 1]
      if (c.first_assignee && said(fragments[0]) && !said(last) && !refOf(c.summary)) {
        propose(c, c.first_assignee, fragments[0])
      } else if (said(last)) {
        const ref = refOf(c.summary)
        if (ref && c.first_assignee) {
          const quote = fragments.slice(1).join(FRAGMENT)
          reassigned.push({ ref, assignee_id: idOf(c.assignee), quote })
        } else propose(c, c.assignee, c.quote)
      }
    }
    for (const idea of gold.cancelled) {
      const [first, ...rest] = idea.quote.split(FRAGMENT)
      const dropped = rest.length > 0 && said(rest[rest.length - 1])
      const ref = refOf(idea.proposed.summary)
      if (dropped && ref) cancelled.push(ref)
      else if (!dropped && said(first)) propose(idea.proposed, idea.proposed.assignee, first)
    }
    state.parts.push({
      text,
      system,
      proposed: tasks.map((t) => (t as { title: string }).title),
    })
    return { topics: ['Producción del festival'], decisions: [], tasks, cancelled, reassigned }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(value))
      }
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        return send(404, { error: { message: 'unknown path' } })
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        messages: Array<{ role: string; content: string }>
      }
      const system = body.messages.find((m) => m.role === 'system')?.content ?? ''
      const user = body.messages.find((m) => m.role === 'user')?.content ?? ''
      const content = state.override ?? JSON.stringify(answerFor(system, user))
      send(200, { choices: [{ message: { role: 'assistant', content } }] })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  open.push(server)
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  return state
}
