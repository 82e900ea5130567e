/*
 * Checks the path from a raw transcript to speakers, times, sentences and names, and on to task
 * titles and a complete local analysis. The header reader supplies the attendees' offices and the
 * offset where the talk starts; a roster is built from those people, and the turn reader takes
 * both the offset and the roster. The rosters declared outside a single test are shared and only
 * read. Two smaller groups cover byte ranges and text decoding.
 */
import { describe, expect, it } from 'vitest'
import { readHeader } from './header.js'
import { makeRoster } from './roster.js'
import { readTalk } from './turns.js'
import { infinitiveTitle } from './verbs.js'
import { LOCAL_ANALYSIS_LIMIT, analyseLocally } from './local.js'
import { byteRange } from '../stream.js'
import { decodeText } from '../readers.js'

/**
 * Two attendees are called Ana, so that given name alone identifies nobody here; a label has to
 * add a surname to reach either of them.
 */
const roster = makeRoster([
  { id: 1, name: 'Ana García' },
  { id: 2, name: 'Ana Soto' },
  { id: 3, name: 'Florencia Díaz' },
  { id: 4, name: 'Luis Peña' },
])
/**
 * Reads from offset 0, so the texts passed in have no header to skip. Each turn is reduced to
 * speaker id, text and start in seconds.
 */
const turns = (text: string, who = roster) =>
  readTalk(text, 0, who, false).turns.map((t) => [t.speaker, t.text, t.seconds])

describe('reading transcripts', () => {
  // The second cue starts at 5 s but its line carries [00:01:05], and 65 is expected: the stamp in
  // the line wins over the cue. The turn after it has no stamp of its own and gets null, so a
  // cue's time is not carried on. Cue numbers such as "2" must not become turns. "FLOR" reaches
  // Florencia through the short forms, and "Dr. Peña" reaches Luis by surname once the title is
  // dropped.
  it('takes speakers from labels, voices and timestamps, and times from subtitle cues', () => {
    expect(
      turns(
        [
          'WEBVTT',
          '',
          '00:00:01.000 --> 00:00:04.000',
          '<v Florencia Díaz>Hola. Empezamos.</v>',
          '',
          '2',
          '00:00:05,000 --> 00:00:07,000',
          '[00:01:05] FLOR: La Dra. Peña llega tarde.',
          'Dr. Peña: Ya estoy.',
          'Ana García (01:30): Bienvenido.',
          '00:02:00 - Luis Peña: Gracias.',
        ].join('\n'),
      ),
    ).toEqual([
      [3, 'Hola. Empezamos.', 1],
      [3, 'La Dra. Peña llega tarde.', 65],
      [4, 'Ya estoy.', null],
      [1, 'Bienvenido.', 90],
      [4, 'Gracias.', 120],
    ])
  })

  // "Hablante 1" occurs twice and is stripped from the text as a label, while "Segundo punto"
  // occurs once and stays part of what was said.
  it('keeps note headings and one-off agenda labels as text', () => {
    expect(
      turns('Segundo punto: el presupuesto.\nHablante 1: sí\nHablante 1: vale').map((t) => t[1]),
    ).toEqual(['Segundo punto: el presupuesto.', 'sí', 'vale'])
  })

  it('gives every sentence its exact place in the transcript', () => {
    const text =
      'Reunión del lunes 8 de marzo de 2027\nAsistentes: Luis Peña\n\nLuis: Hola. ¿Qué tal, Sr. Peña?  Bien…\n'
    const header = readHeader(text)
    const talk = readTalk(text, header.bodyStart, roster, false)
    // Offsets count from the start of the full transcript, not from bodyStart, so slicing the
    // original text must return the sentence without the spaces around it. The full stop of "Sr."
    // must not end a sentence.
    expect(talk.sentences.map((s) => text.slice(s.start, s.end))).toEqual([
      'Hola.',
      '¿Qué tal, Sr. Peña?',
      'Bien…',
    ])
    expect(talk.sentences.map((s) => s.question)).toEqual([false, true, false])
  })

  // Turn 1 addresses Sofi, so turn 2 is hers; turn 5 addresses Tomi, so turn 6 is his; turn 6
  // addresses Vale, so turn 7 is hers. The opening, the question to Sofi, the onboarding remark
  // and the closing turn stay null because nothing said identifies their speaker.
  it('reads who speaks an unlabelled turn from who was spoken to, and guesses nothing else', () => {
    const team = makeRoster([
      { id: 1, name: 'Sofía Giménez Paz' },
      { id: 2, name: 'Tomás Aguirre Bianchi' },
      { id: 3, name: 'Valentina Rossi Méndez' },
    ])
    expect(
      turns(
        [
          '—Bueno, arrancamos. Sofi, arrancá vos.',
          '—Dale. Hoy me pongo con el endpoint.',
          '—¿Necesitás algo?',
          '—No, por ahora no, gracias.',
          '—Lo de onboarding, Tomi, acordate que es prioridad alta.',
          '—Sí, ya sé, Vale, lo tengo.',
          '—Perfecto, y el diseño de la pantalla lo cierro esta semana con el equipo.',
          '—Bien, sigamos.',
        ].join('\n'),
        team,
      ).map((t) => t[0]),
    ).toEqual([null, 1, null, 1, null, 2, 3, null])
  })

  // Works backwards as well as forwards: "Bien, Mili" shows that Milagros spoke turn 1, and "No,
  // Fio" that Fiorella spoke turn 3. Kelly gets turn 2 because turn 1 asked her.
  it('reads a name after an acknowledgement as an answer to the one who spoke before', () => {
    const team = makeRoster([
      { id: 1, name: 'Milagros Huamán Ccorimanya' },
      { id: 2, name: 'Kelly Mamani Condori' },
      { id: 3, name: 'Fiorella Salas Benavides' },
    ])
    expect(
      turns(
        [
          '—Buenos días. Kelly, ¿cómo van las reservas?',
          '—Bien, Mili. Tengo tres grupos confirmados.',
          '—Si quieres te ayudo con las confirmaciones.',
          '—No, Fio, tranqui, son pocas.',
        ].join('\n'),
        team,
      ).map((t) => t[0]),
    ).toEqual([1, 2, 3, 2])
  })

  it('hears names in raw speech-to-text only as vocatives or after an article', () => {
    const crew = makeRoster([
      { id: 1, name: 'Paz Valenzuela Díaz' },
      { id: 2, name: 'Francisco Soto Riquelme' },
    ])
    // "paz" is also a common word. After "la" it counts as a mention about her, after "eh" as one
    // spoken to her, and after "en" it is skipped. "pancho" is no common word, so it needs no such
    // cue.
    const said = (text: string) => crew.mentions(text, true).map((m) => [m.id, m.vocative])
    expect(said('ya pancho lo de las frazadas')).toEqual([[2, true]])
    expect(said('que la paz se tiene que ir a las doce')).toEqual([[1, false]])
    expect(said('eh paz lo de la rendición')).toEqual([[1, true]])
    expect(said('vivimos en paz con los vecinos')).toEqual([])
  })
})

describe('knowing the attendees', () => {
  // Three attendees get an office from the header line and the other four have none. Quispe is a
  // surname of both 10 and 12, which makes it the ambiguous case below.
  const board = makeRoster(
    [
      { id: 10, name: 'Ricardo Alfonso Huamán Quispe' },
      { id: 11, name: 'Gladys Mercedes Paredes Rojas' },
      { id: 12, name: 'Rosa Elvira Quispe Mamani' },
      { id: 13, name: 'Manuel Ángel Romero Cano' },
      { id: 14, name: 'Inmaculada Ruiz Molina' },
      { id: 15, name: 'Francisco Javier Pozo Lara' },
      { id: 16, name: 'Valentina Rossi Méndez' },
    ],
    readHeader(
      'Sesión ordinaria celebrada el jueves 23 de septiembre de 2027\nAsistentes: Sr. Ricardo Alfonso Huamán Quispe (Presidente), Sra. Gladys Mercedes Paredes Rojas (Vicepresidenta), Sra. Rosa Elvira Quispe Mamani (Secretaria)\n',
    ).people,
  )
  // "Rosa Quispe" and the four-word header name differ exactly, so the role arrives through the
  // loose comparison: same first word, and both words present in the longer name.
  it('takes the office from the attendee line even when the workspace writes the name shorter', () => {
    const short = makeRoster(
      [{ id: 7, name: 'Rosa Quispe' }],
      readHeader('Asistentes: Sra. Rosa Elvira Quispe Mamani (Secretaria)\n').people,
    )
    expect(short.resolveLabel('Secretaria')).toBe(7)
  })

  it('resolves labels by office, by title and surname, and never by a shared surname', () => {
    // "Quispe" matches two people and gives null, while "Sr. Huamán" loses its title and matches
    // one. "Tesorero" is a known office that nobody here holds.
    expect(
      [
        'Presidente',
        'Vicepresidenta',
        'Secretaria',
        'Sr. Huamán',
        'Sra. Paredes',
        'Quispe',
        'Tesorero',
      ].map((l) => board.resolveLabel(l)),
    ).toEqual([10, 11, 12, 10, 11, null, null])
    expect(board.officeHolder('Secretaría')).toBe(12)
    expect(board.officeHolder('Gerencia')).toBeNull()
  })

  it('knows the short forms people use, and "Vale" only when it is said to someone', () => {
    const ids = (text: string) => board.mentions(text, false).map((m) => m.id)
    expect(ids('Manolo, Inma y Javi, ¿venís?')).toEqual([13, 14, 15])
    // The first "Vale" opens the sentence and is taken as "OK"; the second stands between commas
    // inside a sentence and names Valentina.
    expect(ids('Vale. Sí, ya sé, Vale, lo tengo.')).toEqual([16])
  })

  it('knows the short forms of two given names together, only for those two', () => {
    const office = makeRoster([
      { id: 1, name: 'María Teresa Urrutia Lasa' },
      { id: 2, name: 'José María Goñi Ruiz' },
      { id: 3, name: 'Juan José Pardo Gil' },
      { id: 4, name: 'María Dolores Sanz Prieto' },
      { id: 5, name: 'Teresa María Vidal Soto' },
    ])
    expect(['Maite', 'Chema', 'Juanjo', 'Mariló'].map((l) => office.resolveLabel(l))).toEqual([
      1, 2, 3, 4,
    ])
    // "Maite" is María Teresa, not Teresa María.
    expect(office.mentions('Gracias, Maite.', false).map((m) => m.id)).toEqual([1])
  })
})

describe('titles', () => {
  // Covers stem and spelling changes ("Cierre" to "cerrar", "Actualice" to "actualizar", "Corrija"
  // to "corregir"). A converted verb comes back in lower case, whereas a title that needs no
  // change keeps its capital.
  it('puts the first verb of a title back to its infinitive, leaving other words alone', () => {
    expect(
      [
        'Revises el contrato',
        'Cierre el acta',
        'Actualice la web',
        'Pruebe el script',
        'Hace el pedido',
        'Corrija las recuperaciones',
        'Probarlo ya',
      ].map((t) => infinitiveTitle(t)),
    ).toEqual([
      'revisar el contrato',
      'cerrar el acta',
      'actualizar la web',
      'probar el script',
      'hacer el pedido',
      'corregir las recuperaciones',
      'Probarlo ya',
    ])
  })
})

describe('byte ranges and text encodings', () => {
  // The size is 10, so the last valid index is 9. "-4" means the last four bytes, 6 to 9, and an
  // end of 99 is cut to 9. A start equal to the size is unsatisfiable; several ranges, a malformed
  // header or none give the whole file.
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
    // In Latin-1 "ó" is a single byte that cannot be followed by a plain "n" in UTF-8, so these
    // bytes are invalid UTF-8 and exercise the fallback.
    expect(decodeText(Buffer.from('Reunión año', 'latin1'))).toBe('Reunión año')
  })
})

describe('very long transcripts', () => {
  it('analyses up to the limit and says that the rest was left out', () => {
    const line = 'Marta: Reviso el presupuesto de la obra el lunes.\n'
    // Rounding up to whole lines makes the transcript at least one and a half times the limit,
    // whatever value the constant has.
    const transcript = line.repeat(Math.ceil((LOCAL_ANALYSIS_LIMIT * 1.5) / line.length))
    const result = analyseLocally({
      title: 'Larga',
      transcript,
      meetingDay: '2026-03-04',
      attendees: [{ id: 1, name: 'Marta Ruiz' }],
    })
    // The figure is written out here in Spanish notation, while the transcript's length follows
    // the constant.
    expect(result.summary).toContain(
      '- La transcripción es muy larga: se analizaron sus primeros 600.000 caracteres',
    )
    // The same sentence repeated thousands of times must end as a single task, with "el lunes"
    // left out of its title.
    expect(result.tasks.map((t) => t.title)).toEqual(['Revisar el presupuesto de la obra'])
  })
})
