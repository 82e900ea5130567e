/*
 * Pins down how raw transcript text becomes sentences with speakers, attendee ids and task titles,
 * together with byte ranges and text decoding. One index of four attendees serves the transcript
 * and name cases, and its label lookup decides who counts as an attendee when lines are read. The
 * last case runs the whole local analysis on oversized input.
 */
import { describe, expect, it } from 'vitest'
import { peopleIndex } from './people.js'
import { readTranscript } from './transcript.js'
import { infinitiveTitle } from './verbs.js'
import { LOCAL_ANALYSIS_LIMIT, analyseLocally } from './local.js'
import { byteRange } from '../stream.js'
import { decodeText } from '../readers.js'

/**
 * Two attendees share "Ana", so that word alone must stay ambiguous, while "Flor" can only be the
 * start of Florencia.
 */
const people = peopleIndex([
  { id: 1, name: 'Ana García' },
  { id: 2, name: 'Ana Soto' },
  { id: 3, name: 'Florencia Díaz' },
  { id: 4, name: 'Dr. Luis Peña' },
])
const lines = (text: string) =>
  readTranscript(text, (label) => people.resolveLabel(label) !== null).map((s) => [
    s.speaker,
    s.text,
  ])

describe('reading transcripts', () => {
  // "FLOR" occurs once, so it becomes a speaker only because it resolves to an attendee. The cue
  // number "2" is dropped, and "Dra." must not end a sentence.
  it('takes speakers from labels, voices and timestamps, and text from subtitle cues', () => {
    expect(
      lines(
        [
          'WEBVTT',
          '',
          '00:00:01.000 --> 00:00:04.000',
          '<v Florencia Díaz>Hola. Empezamos.</v>',
          '',
          '2',
          '00:00:05,000 --> 00:00:07,000',
          '[00:00:05] FLOR: La Dra. Peña llega tarde.',
        ].join('\n'),
      ),
    ).toEqual([
      ['Florencia Díaz', 'Hola.'],
      ['Florencia Díaz', 'Empezamos.'],
      ['FLOR', 'La Dra. Peña llega tarde.'],
    ])
  })

  // The bullet is stripped before labels are counted, so "Hablante 1" reaches the two lines an
  // unknown speaker needs.
  it('keeps note headings and one-off agenda labels as text', () => {
    expect(
      lines(
        'Asistentes: Ana y Luis.\nSegundo punto: el presupuesto.\n- Hablante 1: sí\nHablante 1: vale',
      ),
    ).toEqual([
      [null, 'Asistentes: Ana y Luis.'],
      [null, 'Segundo punto: el presupuesto.'],
      ['Hablante 1', 'sí'],
      ['Hablante 1', 'vale'],
    ])
  })

  it('finds attendees by name, surname and short form, never by an ambiguous first name', () => {
    const ids = (text: string) => people.mentions(text).map((m) => m.id)
    expect(ids('Ana dice que Flor y Peña vienen')).toEqual([3, 4])
    // "Soto" directly after "Ana" narrows ids 1 and 2 to 2; "García" then matches 1 by itself.
    expect(ids('Ana Soto y García')).toEqual([2, 1])
    expect(people.resolveLabel('DR. LUIS PEÑA')).toBe(4)
    expect(people.resolveLabel('Ana')).toBeNull()
  })

  // "Cierre" loses its "e", "cierr" becomes "cerr", and adding "ar" finds "cerrar". "Probarlo"
  // already reads as an infinitive, so it keeps its capital.
  it('puts the first verb of a title back to its infinitive, leaving other words alone', () => {
    expect(
      [
        'Revises el contrato',
        'Cierre el acta',
        'Actualice la web',
        'Pruebe el script',
        'Hace el pedido',
        'Probarlo ya',
      ].map((t) => infinitiveTitle(t)),
    ).toEqual([
      'revisar el contrato',
      'cerrar el acta',
      'actualizar la web',
      'probar el script',
      'hacer el pedido',
      'Probarlo ya',
    ])
  })
})

describe('byte ranges and text encodings', () => {
  // With ten bytes the last position is 9: "-4" means the final four, 6 to 9, and an end of 99 is
  // clamped to 9.
  it('resolves single ranges against the size and answers the whole file otherwise', () => {
    expect(
      [
        'bytes=0-9',
        'bytes=5-',
        'bytes=-4',
        'bytes=8-99',
        'bytes=10-',
        'bytes=0-1,4-5',
        'x',
        undefined,
      ].map((h) => byteRange(h, 10)),
    ).toEqual([
      { start: 0, end: 9 },
      { start: 5, end: 9 },
      { start: 6, end: 9 },
      { start: 8, end: 9 },
      'unsatisfiable',
      'whole',
      'whole',
      'whole',
    ])
  })

  it('reads UTF-8, with or without its mark, and falls back to Latin-1', () => {
    expect(decodeText(Buffer.from('\uFEFFReunión', 'utf8'))).toBe('Reunión')
    expect(decodeText(Buffer.from('Reunión año', 'latin1'))).toBe('Reunión año')
  })
})

describe('very long transcripts', () => {
  // The same sentence repeated past the limit must still give a single task.
  it('analyses up to the limit and says that the rest was left out', () => {
    const line = 'Marta: Hay que revisar el presupuesto de la obra.\n'
    const transcript = line.repeat(Math.ceil((LOCAL_ANALYSIS_LIMIT * 1.5) / line.length))
    const result = analyseLocally({
      title: 'Larga',
      transcript,
      meetingDay: '2026-03-04',
      attendees: [],
    })
    expect(result.summary).toContain(
      '- La transcripción es muy larga: se analizaron sus primeros 600.000 caracteres',
    )
    expect(result.tasks.map((t) => t.title)).toEqual(['Revisar el presupuesto de la obra'])
  })
})
