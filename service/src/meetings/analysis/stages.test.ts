/*
 * Checks the stages of the analysis one at a time: reading the header, classifying what a sentence
 * does, wording a title and merging duplicate drafts. Most cases are table rows fed to a single
 * assertion, so a new case usually means a new row. The stages are called directly with small
 * inputs and no roster, which keeps a failure within the stage that caused it.
 */
import { describe, expect, it } from 'vitest'
import { readSentence } from './acts.js'
import { readHeader } from './header.js'
import { merge } from './merge.js'
import { objectAfter, phrasesOf, titleFor } from './titles.js'

describe('the header of a transcript', () => {
  // Rows hold the text, the expected day, the people as "name|role" and whether the transcript was
  // made by a machine. Titles such as "Sr." and "CPC" are dropped from names, and a comma inside
  // the brackets belongs to the role instead of starting another person. 31 February gives null
  // rather than rolling over into March.
  it.each([
    [
      'Reunión del jueves 14 de enero de 2027\nAsistentes: Lucía Ferrer Gil (responsable de Marketing), Raúl Benítez Soto\nLugar: sala dos\n\nLucía: Hola.',
      '2027-01-14',
      ['Lucía Ferrer Gil|responsable de Marketing', 'Raúl Benítez Soto|'],
      false,
    ],
    [
      'Sesión ordinaria N.º 09-2027, celebrada el jueves 23 de septiembre de 2027 a las 18:00 horas\nAsistentes: Sr. Ricardo Huamán Quispe (Presidente), CPC Patricia Zevallos Ugarte (Gerente General, con voz y sin voto)\n\nPresidente: Se abre la sesión.',
      '2027-09-23',
      [
        'Ricardo Huamán Quispe|Presidente',
        'Patricia Zevallos Ugarte|Gerente General, con voz y sin voto',
      ],
      false,
    ],
    [
      'Reunión del viernes 2 de julio de 2027\nAsistentes: Paz Valenzuela Díaz (finanzas) y Téc. Rocío Hernández Lara\nLugar: sede\nTranscripción automática sin revisar\n\nya chiquillos empecemos',
      '2027-07-02',
      ['Paz Valenzuela Díaz|finanzas', 'Rocío Hernández Lara|'],
      true,
    ],
    ['Reunión del lunes 31 de febrero de 2027\n\nAna: Hola.', null, [], false],
    ['Ana: Hola, empezamos.\nLuis: Vale.', null, [], false],
  ])('reads %#', (text, day, people, machine) => {
    const header = readHeader(text)
    expect(header.day).toBe(day)
    expect(header.people.map((p) => `${p.name}|${p.role ?? ''}`)).toEqual(people)
    expect(header.machineTranscribed).toBe(machine)
    // The body may begin with blank lines, hence the trim. Without a header it has to start at the
    // first speaker, so no speech is lost.
    expect(text.slice(header.bodyStart).trimStart()).toMatch(/^(?:Lucía|Presidente|ya|Ana)/)
  })
})

describe('what a sentence does', () => {
  const kinds = (text: string) => {
    // The caller tells readSentence whether the sentence is a question; here a closing question
    // mark decides. An act without a verb prints as "self:" or "formal:".
    const r = readSentence(text, { question: /\?\s*$/.test(text) })
    return { acts: r.acts.map((a) => `${a.kind}:${a.verb ?? ''}`), blocked: r.blocked }
  }
  // Acts and blocking are independent results. The joke row still reports "self:vender" beside its
  // block, while "No lo hago yo." has neither an act nor a block. "Voy con la más barata." and "Os
  // cuento lo comercial." show first-person verbs that are not commitments.
  it.each([
    ['La nota te la paso mañana, Lucía.', ['self:pasar'], null],
    ['Eso lo hago yo.', ['self:hacer'], null],
    ['Si da tiempo, monto la demo.', ['self:montar'], null],
    ['Me encargo yo.', ['self:'], null],
    ['Si queréis, el guion lo preparo yo.', ['offer:preparar'], null],
    ['Yo tengo que preparar el plan de vuelta atrás.', ['self:preparar'], null],
    ['Lo haré yo la semana que viene.', ['self:hacer'], null],
    ['Agus, ¿lo podés reproducir vos?', ['request:reproducir'], null],
    ['¿Quién arma el formulario?', ['need:armar'], null],
    ['Hay que reservar el autobús con tiempo.', ['need:reservar'], null],
    ['El lunes lo revisamos entre todos.', ['group:revisar'], null],
    ['Se encomienda a la Secretaría la publicación de la convocatoria.', ['formal:'], null],
    ['Ayer terminé el refactor y ya lo mandé.', [], 'past'],
    ['Tengo el contacto del proveedor.', [], null],
    ['Mañana voy a la Intendencia a llevar la carpeta.', ['self:ir'], null],
    ['Al final me voy a mudar al parque esa semana.', [], null],
    ['Voy con la más barata.', [], null],
    ['Yo hoy en el cambio de turno hablo con ellos.', ['self:hablar'], null],
    ['Os cuento lo comercial.', [], null],
    ['Si nos pidieran soporte para tablets habría que rehacer todo el layout.', [], 'hypothetical'],
    ['Ojalá que esta vez no nos la reboten.', [], 'wish'],
    ['Lo vendo yo como modo desafío, jajaja.', ['self:vender'], 'joke'],
    ['Estamos esperando que la imprenta confirme la fecha.', [], 'status'],
    ['Ah, y el troquel nuevo ya se cambió el viernes.', [], 'past'],
    ['No lo hago yo.', [], null],
  ])('«%s»', (text, acts, blocked) => {
    expect(kinds(text)).toEqual({ acts, blocked })
  })

  // The three flags are not exclusive: "eso no hace falta" after "al final" both declines and
  // cancels, whereas "no hace falta" in reply to an offer just declines.
  it('tells acceptance, refusal and cancellation apart', () => {
    const said = (text: string) => {
      const r = readSentence(text, { question: false })
      return [r.accepts, r.declines, r.cancels]
    }
    expect(said('Vale, sin problema.')).toEqual([true, false, false])
    expect(said('No, bancá, no hace falta, es cortita.')).toEqual([false, true, false])
    expect(said('Pues al final eso no hace falta, Raúl.')).toEqual([false, true, true])
    expect(said('Dejalo en stand by, Gonza.')).toEqual([false, false, true])
  })
})

describe('titles a person would write', () => {
  // Rows hold the sentence, the cue that ends with the verb, the infinitive and the expected
  // title. "Llamo el técnico" also shows the object being adapted to its verb, as "Llamar al
  // técnico".
  it.each([
    // the object after the verb, without the day, the fillers or the reason
    ['Lo reviso esta semana, no te preocupes.', 'lo reviso', 'revisar', 'Revisar'],
    [
      'Me encargo de llamarles el lunes para confirmar la fecha de la reparación.',
      'me encargo de',
      'encargarse de',
      'Encargarse de llamarles para confirmar la fecha de la reparación',
    ],
    [
      'Pido presupuesto a las dos empresas porque no hay otra.',
      'pido',
      'pedir',
      'Pedir presupuesto a las dos empresas',
    ],
    [
      'Armo los turnos de guías para el viernes, eh, sin falta.',
      'armo',
      'armar',
      'Armar los turnos de guías',
    ],
    [
      'Llamo el técnico de la caldera mañana.',
      'llamo',
      'llamar',
      'Llamar al técnico de la caldera',
    ],
    [
      'Lo limpiamos entre todos, a las nueve, antes de las vacaciones.',
      'lo limpiamos',
      'limpiar',
      'Limpiar entre todos',
    ],
  ])('«%s»', (text, cue, verb, title) => {
    // The object starts right after the cue: "lo reviso" is found at 0 and is nine characters
    // long, so reading begins at 9.
    const from = text.toLowerCase().indexOf(cue) + cue.length
    const object = objectAfter(text, from, '2027-01-14')
    // When nothing remains after the day and the fillers are removed, the verb is passed as null
    // and the capitalised infinitive serves as the whole title, as in "Revisar".
    expect(
      titleFor(object ? verb : null, object, verb.charAt(0).toUpperCase() + verb.slice(1)),
    ).toBe(title)
  })

  it('finds what a pronoun can stand for, by gender and number, and not a pronoun before its verb', () => {
    // The relative clause after the comma is not part of the phrase, and "una mano" is not offered
    // for "la".
    expect(
      phrasesOf(
        'Si querés te doy una mano con la migración de la tabla, que es un quilombo.',
        'la',
      ),
    ).toEqual(['la migración de la tabla'])
    // "Lo del póster" is turned into a phrase with its own article, "el póster", so it can be used
    // as an object.
    expect(phrasesOf('Lo del póster del congreso de enero y el informe.', 'lo')).toEqual([
      'el póster del congreso de enero',
    ])
    // Here "la" is itself a pronoun before a verb, so reading it as an article would wrongly yield
    // a thing called "la llama".
    expect(phrasesOf('¿Quién la llama?', 'la')).toEqual([])
  })

  it('keeps titles short, capitalised and without trailing punctuation', () => {
    const long = titleFor(
      'preparar',
      'la documentación completa de los auditores externos para la junta del trimestre que viene, con anexos',
      '',
    )
    // The input is longer than 90 characters, so this exercises the shortening.
    expect(long.length).toBeLessThanOrEqual(90)
    expect(long).toMatch(/^Preparar la documentación/)
    // The article loses its capital in mid-title and the final full stop goes.
    expect(titleFor('pasar', 'La nota de prensa.', '')).toBe('Pasar la nota de prensa')
  })
})

describe('the same work said twice', () => {
  // The due day defaults to null, which merging treats as unknown rather than as a conflicting
  // day.
  const draft = (title: string, assignee: number | null, due: string | null = null) => ({
    title,
    assignee,
    due,
    priority: null,
  })
  // A missing owner or day is compatible with a known one, so the two bus drafts become one with
  // owner 4 and 2027-03-19. Two different owners or two different days keep the drafts apart even
  // when their titles are identical.
  it.each([
    [
      'a recap by the same person',
      [
        draft('Pasar la nota de prensa', 3, '2027-01-15'),
        draft('Pasar la nota de prensa a Lucía', 3),
      ],
      1,
    ],
    [
      'a recap that names nobody fills the owner',
      [
        draft('Reservar el autobús del teatro', null),
        draft('Reservar el autobús', 4, '2027-03-19'),
      ],
      1,
    ],
    [
      'two people with like work',
      [draft('Llamar a las librerías', 3), draft('Llamar a las librerías', 5)],
      2,
    ],
    [
      'two days for like work',
      [draft('Revisar el informe', 3, '2027-01-15'), draft('Revisar el informe', 3, '2027-01-22')],
      2,
    ],
    [
      'different work',
      [draft('Pasar la nota de prensa', 3), draft('Preparar la cartelería', 3)],
      2,
    ],
  ])('%s', (_case, drafts, kept) => {
    const merged = merge(drafts)
    expect(merged).toHaveLength(kept)
    // The merged task keeps the first draft's title, even if the second is longer, and takes owner
    // and day from the first draft that has them. The rows that merge have at least one owner,
    // which the non-null assertion relies on.
    if (kept === 1) {
      expect(merged[0].title).toBe(drafts[0].title)
      expect(merged[0].assignee).toBe(drafts.find((d) => d.assignee !== null)!.assignee)
      expect(merged[0].due).toBe(drafts.find((d) => d.due !== null)?.due ?? null)
    }
  })
})
