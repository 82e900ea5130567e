import { describe, expect, it } from 'vitest'
import { HostedEngineError } from '../../ai/openai.js'
import { readGold, startGoldStandIn } from '../../testing/gold-chat-standin.js'
import type { PartSizes } from '../hosted/parts.js'
import { hostedMeetingEngine } from './hosted.js'
import type { Attendee, MeetingText } from './types.js'

const { gold, transcript } = readGold('festival-gold.json')
/**
 * Ids follow list position, starting at 101, and are fixed here once, so filtering this list later
 * leaves the remaining people's ids unchanged.
 */
const everyone: Attendee[] = gold.attendees.map((name, i) => ({ id: 101 + i, name }))
const idOf = (name: string | null) => everyone.find((a) => a.name === name)?.id ?? null

const festival = (attendees = everyone): MeetingText => ({
  title: 'Producción del festival',
  transcript,
  meetingDay: gold.date,
  attendees,
  timeZone: 'America/Montevideo',
})

/**
 * Leaving parts undefined makes the engine fall back to its default sizes, which is how the
 * single-request case runs.
 */
const engineFor = (baseUrl: string, parts?: PartSizes) =>
  hostedMeetingEngine({ baseUrl, model: 'modelo', timeoutMs: 5000 }, { parts })

describe('hosted meeting engine', () => {
  // Sizes chosen so that one cut falls between an item and its change of hands, and another
  // between an idea and its cancellation; the default reads the meeting in one request.
  it.each([
    { parts: { size: 4300, overlap: 600 }, count: 3, cut: 'reassigned' },
    { parts: { size: 3300, overlap: 800 }, count: 4, cut: 'cancelled' },
    { parts: undefined, count: 1, cut: null },
  ])(
    'reads $count part(s) into each commitment once, as last agreed',
    async ({ parts, count, cut }) => {
      const model = await startGoldStandIn(gold)
      const result = await engineFor(model.baseUrl, parts).analyse(festival())

      expect(model.problems).toEqual([])
      expect(model.parts).toHaveLength(count)
      expect(model.parts[0].system).toContain('"id":101,"name":"Florencia Acosta Pereira"')
      expect(model.parts[0].system).toContain('"role":"dirección de producción"')
      expect(model.parts[0].system).toContain('America/Montevideo')
      if (count > 1) {
        // Some commitment was said where two parts overlap, and both proposed it.
        const twice = gold.commitments.filter(
          (c) => model.parts.filter((p) => p.proposed.includes(c.summary)).length > 1,
        )
        // Without a commitment proposed twice, the comparison of titles below would pass even if
        // the closing merge did nothing.
        expect(twice.length).toBeGreaterThan(0)
      }
      if (cut === 'reassigned') {
        expect(model.parts.some((p) => p.proposed.includes(catering.summary))).toBe(true)
      }
      if (cut === 'cancelled') {
        // The idea must have been proposed in some part first; otherwise its cancellation would
        // have nothing to remove and the case would prove nothing.
        expect(model.parts.some((p) => p.proposed.includes(conference))).toBe(true)
      }

      // Both lists are sorted, so order is not checked, but a duplicate, a leftover or a missing
      // commitment makes them differ.
      expect(result.tasks.map((t) => t.title).sort()).toEqual(
        gold.commitments.map((c) => c.summary).sort(),
      )
      for (const c of gold.commitments) {
        const task = result.tasks.find((t) => t.title === c.summary)!
        expect([task.title, task.suggested_assignee_id]).toEqual([c.summary, idOf(c.assignee)])
        expect(task.due_date).toBe(c.due)
        // A gold quote may join several fragments with an ellipsis. The source is one span of the
        // transcript, so only its two ends can be compared with the fragments.
        const fragments = c.quote.split(' … ')
        const source = task.source!
        expect(source.quote).toBe(c.quote)
        const passage = transcript.slice(source.start, source.end)
        expect(passage.startsWith(fragments[0])).toBe(true)
        expect(passage.endsWith(fragments[fragments.length - 1])).toBe(true)
      }
      expect(result.summary).toContain('## Próximos pasos\n- **Llevar a la Intendencia')
    },
  )

  it('leaves unassigned what the model gives to someone who was not there', async () => {
    const model = await startGoldStandIn(gold)
    const gonzalo = everyone.find((a) => a.name.startsWith('Gonzalo'))!
    model.outsiders.set(gonzalo.name, gonzalo.id)
    // Only the attendee list changes; the transcript stays the same, so his commitments are still
    // said and must survive without an assignee.
    const present = everyone.filter((a) => a !== gonzalo)
    const result = await engineFor(model.baseUrl, { size: 4300, overlap: 600 }).analyse(
      festival(present),
    )

    expect(model.parts[0].system).not.toContain(gonzalo.name)
    const his = gold.commitments.filter((c) => c.assignee === gonzalo.name)
    // Guards the loop below, which would pass without checking anything if he had no commitments.
    expect(his.length).toBeGreaterThan(2)
    for (const c of his) {
      expect(result.tasks.find((t) => t.title === c.summary)?.suggested_assignee_id).toBeNull()
    }
    expect(result.tasks.every((t) => t.suggested_assignee_id !== gonzalo.id)).toBe(true)
  })

  it('finds the quote as said, with the time of its turn, and no other', async () => {
    const model = await startGoldStandIn(gold)
    const timed = [
      'Reunión del lunes 4 de enero de 2027',
      '',
      '[00:00:05] Laura: Empezamos.',
      '[00:01:12] Laura: Pablo, ¿te encargas tú de enviar el presupuesto al cliente?',
      '[00:01:20] Pablo: Vale, lo envío yo.',
    ].join('\n')
    // The first quote joins words from two turns, while the second is a paraphrase that appears
    // nowhere in the transcript.
    model.override = JSON.stringify({
      tasks: [
        {
          title: 'Enviar el presupuesto al cliente',
          assignee_id: 2,
          quote: '¿te encargas tú de enviar el presupuesto al cliente? … Vale, lo envío yo.',
        },
        { title: 'Llamar al proveedor', quote: 'Pablo llamará al proveedor' },
      ],
    })
    const result = await engineFor(model.baseUrl).analyse({
      title: 'Lunes',
      transcript: timed,
      meetingDay: '2027-01-04',
      attendees: [
        { id: 1, name: 'Laura Gil' },
        { id: 2, name: 'Pablo Ruiz' },
      ],
    })
    const [sent, invented] = result.tasks
    expect(sent.suggested_assignee_id).toBe(2)
    // The span runs from the first fragment to the last, so it takes in the line break, time mark
    // and speaker label between them.
    expect(timed.slice(sent.source!.start, sent.source!.end)).toBe(
      '¿te encargas tú de enviar el presupuesto al cliente?\n[00:01:20] Pablo: Vale, lo envío yo.',
    )
    // The time is that of the turn where the quote begins: 00:01:12 is 60 + 12 = 72 seconds, not
    // the 80 of the reply.
    expect(sent.source!.seconds).toBe(72)
    // A quote that cannot be found costs the proposal its source, not its place in the result.
    expect(invented.source).toBeNull()
  })

  it.each([
    ['not JSON', 'no es JSON'],
    ['a task without title', JSON.stringify({ tasks: [{ title: '' }] })],
    ['a cancellation of another shape', JSON.stringify({ tasks: [], cancelled: [{ ref: 1 }] })],
  ])('refuses an answer that is %s', async (_, answer) => {
    const model = await startGoldStandIn(gold)
    model.override = answer
    // The catch turns the rejection into a value; if analyse resolved instead, its result would
    // fail the instance check.
    const failure = await engineFor(model.baseUrl)
      .analyse(festival())
      .catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(HostedEngineError)
    expect((failure as HostedEngineError).kind).toBe('invalid')
  })
})

/**
 * These two constants are read only inside test callbacks, which run after the module has loaded.
 * Using them in the it.each table above would fail, as they would not be initialised yet.
 */
const catering = gold.commitments.find((c) => c.kind === 'reassigned')!
const conference = gold.cancelled[0].proposed.summary
