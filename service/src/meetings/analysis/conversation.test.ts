/*
 * Runs short Spanish dialogues through `analyseLocally` and checks the tasks it returns.
 * `proposals` puts the shared header before a dialogue and reduces each task to title, owner's
 * name, due date and priority, so expectations can be written in names and days. Three groups of
 * cases use it: commitments that must give a task, talk that must give none, and the rules on who
 * may own work and which day counts. The last test calls the engine directly, because it needs the
 * source and reasoning that `proposals` leaves out.
 */
import { describe, expect, it } from 'vitest'
import { analyseLocally } from './local.js'

/**
 * Small conversations, one phenomenon each, through the whole engine: who ends up with the
 * work, by when, and what never becomes a task.
 */

const people = [
  'Lucía Ferrer Gil',
  'Raúl Benítez Soto',
  'Marta Quintana Ibarra',
  'Iván Mora Castells',
  'Carmen Olmedo Ruiz',
  'Rosa Elvira Quispe Mamani',
]
/**
 * Ids start at 1, so id 4 is Iván, at index 3. `proposals` subtracts one to get back to the name,
 * and the two must change together.
 */
const attendees = people.map((name, i) => ({ id: i + 1, name }))
/**
 * Part of the input, not decoration. Its first line fixes the day that relative dates count from,
 * a Thursday. The roles in brackets appear nowhere else, since `attendees` carries only ids and
 * names: work given to "la Secretaría" can reach Rosa Elvira only through this text.
 */
const HEADER =
  'Reunión del jueves 14 de enero de 2027\nAsistentes: Lucía Ferrer Gil (responsable), Raúl Benítez Soto, Marta Quintana Ibarra, Iván Mora Castells, Carmen Olmedo Ruiz, Rosa Elvira Quispe Mamani (Secretaria)\nLugar: sala dos\n\n'

function proposals(body: string, meetingDay = '2027-01-14') {
  const transcript = HEADER + body
  // A task without an owner stays null, which keeps "nobody was named" distinct from an id that
  // matches no one: that would read as undefined and fail a check for null.
  return analyseLocally({ title: 'Reunión', transcript, meetingDay, attendees }).tasks.map((t) => ({
    title: t.title,
    who: t.suggested_assignee_id === null ? null : people[t.suggested_assignee_id - 1],
    due: t.due_date,
    priority: t.priority,
  }))
}

describe('commitments by kind', () => {
  // Each row is one dialogue with a single commitment, and the facts may be spread over several
  // turns. In the reassigned row Carmen says "esta semana" and Marta, who ends up with the calls,
  // names no day: the owner comes from Marta and the due date, Friday 15, from Carmen. In the row
  // where the day is in the answer, "el jueves que viene" said on a Thursday means the 21st, not
  // the same day.
  it.each([
    [
      'direct',
      'Carmen: El pedido de ejemplares se lo mando hoy mismo a la distribuidora.',
      { who: 'Carmen Olmedo Ruiz', due: '2027-01-14', words: 'pedido de ejemplares' },
    ],
    [
      'accepted request',
      'Lucía: Iván, ¿te encargas tú de la campaña?\nIván: Vale, me encargo yo. El lunes os enseño el calendario.',
      { who: 'Iván Mora Castells', due: '2027-01-18', words: 'calendario' },
    ],
    [
      'assigned, with its urgency said after',
      'Lucía: Lo del catálogo de primavera, que lo actualice Raúl con las fichas nuevas. No corre prisa.\nRaúl: Vale.',
      { who: 'Raúl Benítez Soto', due: null, words: 'catálogo', priority: 'low' },
    ],
    [
      'group',
      'Lucía: Pues el lunes lo revisamos entre todos, con la nota de Marta.',
      { who: null, due: '2027-01-18', words: 'revisar' },
    ],
    [
      'the day in the answer',
      'Raúl: Si queréis la cartelería de la presentación la preparo yo.\nLucía: Toda tuya, Raúl. ¿Para cuándo la tendrías?\nRaúl: Para el jueves que viene, sin problema.',
      { who: 'Raúl Benítez Soto', due: '2027-01-21', words: 'cartelería' },
    ],
    [
      'reassigned: the last owner',
      'Lucía: ¿Y las librerías del barrio?\nCarmen: Eso lo hago yo, las llamo esta semana.\nLucía: Mejor que las llame Marta, que conoce a los libreros.\nMarta: Sin problema, las llamo yo.',
      { who: 'Marta Quintana Ibarra', due: '2027-01-15', words: 'librerías del barrio' },
    ],
    [
      'request by need, accepted',
      'Lucía: Iván, necesito que me mandes el informe de ventas antes del viernes.\nIván: Vale, sin problema.',
      { who: 'Iván Mora Castells', due: '2027-01-15', words: 'informe de ventas' },
    ],
    [
      'a waiting request handed to someone else',
      'Lucía: Lo del catálogo de primavera. Raúl, tú lo haces, ¿no?\nRaúl: Con los carteles no sé si me da.\nLucía: Mejor que lo haga Iván.\nIván: Vale, lo tengo el lunes.',
      { who: 'Iván Mora Castells', due: '2027-01-18', words: 'catálogo' },
    ],
    [
      'formal',
      'Lucía: Se encomienda a la Secretaría la publicación de la convocatoria antes de fin de trimestre.',
      { who: 'Rosa Elvira Quispe Mamani', due: '2027-03-31', words: 'convocatoria' },
    ],
    [
      'formal, the act named as a noun and given to an office',
      'Lucía: Se encarga a la Secretaría la revisión del acta anterior antes de fin de mes.',
      { who: 'Rosa Elvira Quispe Mamani', due: '2027-01-31', words: 'revisar el acta anterior' },
    ],
    [
      'group, proposed for everyone',
      'Lucía: Propongo que todos revisen el calendario de publicaciones hasta el quince.',
      { who: null, due: '2027-01-15', words: 'revisar el calendario' },
    ],
    [
      'polite request when it suits',
      'Lucía: Raúl, cuando pueda revise la velocidad de carga del inicio.\nRaúl: Listo, yo lo reviso.',
      { who: 'Raúl Benítez Soto', due: null, words: 'velocidad de carga', priority: 'low' },
    ],
  ])('%s', (_kind, body, want) => {
    const found = proposals(body)
    // One task exactly: a request and its acceptance, or an offer and the later answer about its
    // day, must merge instead of each giving a proposal.
    expect(found).toHaveLength(1)
    expect(found[0].who).toBe(want.who)
    expect(found[0].due).toBe(want.due)
    // Titles start with a capital, so they are lowered before the comparison. Only a fragment is
    // required, which leaves the rest of the wording free. Fragments such as "revisar" also check
    // that a conjugated "revisamos" or the noun "revisión" becomes an infinitive.
    expect(found[0].title.toLowerCase()).toContain(want.words)
    // Only rows about urgency carry a priority; for the others it goes unchecked.
    if ('priority' in want) expect(found[0].priority).toBe(want.priority)
  })

  it('drops a declined offer and keeps what the one who declined then promises', () => {
    const found = proposals(
      'Marta: Si quieres te ayudo con la migración de la tabla de movimientos, Iván.\nIván: No, tranqui, no hace falta. La hago hoy a la tarde.',
    )
    expect(found).toEqual([
      expect.objectContaining({ who: 'Iván Mora Castells', due: '2027-01-14' }),
    ])
    // Iván says only "La hago", so the word can reach the title only by resolving the pronoun to
    // the offer he has just declined.
    expect(found[0].title.toLowerCase()).toContain('migración')
  })

  it('gives a need to the one whose promise points back at it, not to a promise about something else', () => {
    const found = proposals(
      'Lucía: Hay que reservar la sala de la presentación.\nRaúl: Yo tengo que preparar el cartel para el lunes.\nMarta: La reservo yo mañana.',
    )
    // Keyed by title, so the order of the tasks doesn't matter. Raúl's promise comes first after
    // the need but has its own verb and object; Marta's "La reservo" repeats the verb of the need,
    // and takes it.
    const who = Object.fromEntries(found.map((f) => [f.title, f.who]))
    expect(who).toEqual({
      'Preparar el cartel': 'Raúl Benítez Soto',
      'Reservar la sala de la presentación': 'Marta Quintana Ibarra',
    })
  })

  it('cancels an item long after it was said, by the topic the cancellation answers', () => {
    // "Dejalo" names nothing. The question just before it brings the generator back, five turns
    // after Iván offered it, and the two promises made in between must survive.
    const found = proposals(
      'Iván: Si hace falta, consigo un generador de respaldo con mi cuñado.\nLucía: Bien.\nMarta: La nota la mando el lunes.\nLucía: Perfecto.\nRaúl: Yo el cartel lo tengo el martes.\nIván: ¿Y lo del generador, entonces?\nLucía: Dejalo en stand by, Iván.',
    )
    // Array equality also fixes the order, which is that of the transcript.
    expect(found.map((f) => f.who)).toEqual(['Marta Quintana Ibarra', 'Raúl Benítez Soto'])
  })

  it('proposes one item when the closing recap says it again', () => {
    // The recap changes the speaker and the verb form, "te la paso" against "me la pasas", so
    // matching the two takes more than comparing sentences.
    const found = proposals(
      'Marta: La nota de prensa te la paso mañana, Lucía.\nLucía: Perfecto.\nLucía: Repaso: Marta, la nota de prensa me la pasas mañana.\nMarta: Sí, mañana.',
    )
    expect(found).toHaveLength(1)
  })
})

describe('what looks like a task and is not', () => {
  // Many of these rows hold wording that would count elsewhere: "Lo vendo yo" and "Yo grabo" are
  // first-person promises undone by laughter, "¿Hay que mandarle algo?" is a need undone by the
  // reply, and the past row even names a weekday.
  it.each([
    ['past', 'Marta: Por mi parte, ya mandé el dossier a los periodistas el lunes.'],
    [
      'hypothetical',
      'Carmen: Si la librería se nos quedara pequeña, habría que buscar otro sitio.',
    ],
    ['wish', 'Iván: Ojalá que este año no llueva en la presentación.'],
    ['put off', 'Lucía: Lo otro, vamos a revisar el cronograma en la próxima reunión, no ahora.'],
    ['wish, said as a liking', 'Iván: Me gustaría que grabáramos un vídeo de la autora.'],
    [
      'joke',
      'Iván: El bug es una feature. Lo vendo yo como modo desafío.\nRaúl: Jajaja, versión premium.',
    ],
    ['joke, laughter noted', 'Iván: Yo grabo un bailecito con la autora.\n(risas)'],
    ['outside', 'Marta: La autora nos mandará su lista de invitados a lo largo de la semana.'],
    ['status', 'Carmen: Estamos esperando a que la imprenta confirme la fecha de la tirada.'],
    [
      'question answered no',
      'Raúl: ¿Hay que mandarle algo al AMPA?\nLucía: No, eso lo lleva directamente la directora.',
    ],
    ['negation', 'Lucía: Raúl, no hace falta que la llames, la entrevista ya está grabada.'],
    [
      'cancelled',
      'Raúl: Hago también un marcapáginas para regalar a los que vengan.\nLucía: Pues al final eso no hace falta, Raúl, usamos los que hay.',
    ],
  ])('%s', (_why, body) => {
    expect(proposals(body)).toEqual([])
  })
})

describe('people, days and where a proposal came from', () => {
  it('gives work only to attendees: someone else who promises leaves it unassigned', () => {
    const found = proposals(
      'Pedro: El pedido de ejemplares se lo mando hoy mismo a la distribuidora.\nPedro: Y lo confirmo mañana.',
    )
    // Checked first because `every` is true for an empty list, so finding nothing would otherwise
    // pass. The number is left open: the two sentences may give one task or two.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((f) => f.who === null)).toBe(true)
  })

  it('counts days from the date on the first line, not from the upload day', () => {
    // Counting from the day passed in would give 2 February; the header's 14 January gives the
    // 15th.
    expect(
      proposals('Carmen: El pedido de ejemplares se lo mando mañana.', '2027-02-01')[0].due,
    ).toBe('2027-01-15')
  })

  it('quotes the passage across turns with its offsets and its second in the recording', () => {
    // The final newline matters: the expected end is found by searching for "Lucía." followed by a
    // line break.
    const body =
      '[00:01:02] Lucía: ¿Y la nota de prensa?\n[00:01:09] Marta: La nota te la paso mañana, Lucía.\n'
    const transcript = HEADER + body
    const [task] = analyseLocally({
      title: 'R',
      transcript,
      meetingDay: '2027-01-14',
      attendees,
    }).tasks
    // Offsets count from the start of the whole transcript, header included, and the end is
    // exclusive. The range also covers the second turn's time and speaker, which the quote
    // replaces with an ellipsis. The second is that of the first quoted turn, 1 × 60 + 2 = 62, not
    // the 69 of the promise.
    expect(task.source).toEqual({
      quote: '¿Y la nota de prensa? … La nota te la paso mañana, Lucía.',
      start: transcript.indexOf('¿Y la nota'),
      end: transcript.indexOf('Lucía.\n') + 'Lucía.'.length,
      seconds: 62,
    })
    // Marta says just "La nota"; "de prensa" comes from Lucía's question.
    expect(task.title).toMatch(/^Pasar la nota de prensa/)
    // The reason quotes the promise alone, without the question, and gives the speaker's full name
    // although the turn has only "Marta".
    expect(task.reasoning).toBe(
      'Lo dijo Marta Quintana Ibarra: «La nota te la paso mañana, Lucía.»',
    )
  })
})
