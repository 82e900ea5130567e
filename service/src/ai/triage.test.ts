/*
 * Pins down how a line of Spanish becomes a task suggestion: triage finds the priority, date and
 * assignee phrases, cuts them out, and what is left becomes the name. Every call to triage passes
 * its own calendar day, so no expected date depends on the clock. firstSentenceEnd is also tested
 * alone, because triage splits the name from the description at the index it returns. The cases
 * with tens of thousands of repeated characters guard the running time of the patterns as well as
 * their results.
 */
import { describe, expect, it } from 'vitest'
import { firstSentenceEnd, triage } from './triage.js'

// A Wednesday near the end of the year, so relative dates cross into the next one.
const TODAY = '2026-12-23'

// No people are passed in this group, so the list defaults to empty and assignee_id stays null
// even where a name such as Marta appears in the text.
describe('triage', () => {
  // Rows hold text, name, priority and due date. From Wednesday 23 December 2026, "el viernes" is
  // the 25th, but "el miércoles" is the 30th: naming today's weekday means a week ahead, while "el
  // 23 de diciembre" is today itself. A day and month already past roll into the next year, so 20
  // December gives 2027-12-20. When a text holds two priorities, as in "importante y urgente", the
  // one later in PRIORITY_ORDER wins wherever it stands.
  it.each([
    ['Enviar el informe mañana, es urgente', 'Enviar el informe', 'urgent', '2026-12-24'],
    ['Llamar al proveedor pasado manana', 'Llamar al proveedor', null, '2026-12-25'],
    ['URGENTE: ARREGLAR EL LOGIN HOY', 'Arreglar el login', 'urgent', '2026-12-23'],
    ['Llamar a Marta el viernes', 'Llamar a Marta', null, '2026-12-25'],
    ['Hacer backup el miércoles', 'Hacer backup', null, '2026-12-30'],
    ['Revisar presupuesto el PRÓXIMO LUNES', 'Revisar presupuesto', null, '2026-12-28'],
    ['Preparar la demo para el 15 de mayo', 'Preparar la demo', null, '2027-05-15'],
    ['Mandar felicitación el 23 de diciembre', 'Mandar felicitación', null, '2026-12-23'],
    ['Comprar regalos antes del 20 de diciembre', 'Comprar regalos', null, '2027-12-20'],
    ['Pagar la factura el 15/5', 'Pagar la factura', null, '2027-05-15'],
    ['Renovar el dominio el 15/05/2027', 'Renovar el dominio', null, '2027-05-15'],
    ['Planificar sprint la semana que viene', 'Planificar sprint', null, '2026-12-28'],
    ['Cerrar cuentas a fin de mes', 'Cerrar cuentas', null, '2026-12-31'],
    [
      'Entregar el acta dentro de 2 semanas con prioridad alta',
      'Entregar el acta',
      'high',
      '2027-01-06',
    ],
    ['Ordenar el archivo cuando puedas', 'Ordenar el archivo', 'low', null],
    ['No es urgente, revisar la wiki', 'Revisar la wiki', 'low', null],
    ['importante y urgente: llamar al banco', 'Llamar al banco', 'urgent', null],
    ['Llamar a Juan ya', 'Llamar a Juan', 'urgent', null],
    ['actualizar la web cuanto antes', 'Actualizar la web', 'urgent', null],
    ['Documentar la API, baja prioridad', 'Documentar la API', 'low', null],
  ])('%s', (text, name, priority, due) => {
    // The whole object is compared, so a phrase that leaks into the description fails the row too.
    // In the shouted row the words left are "ARREGLAR EL LOGIN"; all their letters are capitals
    // and there are more than three, so capitalise lowers them and raises the first.
    expect(triage(text, TODAY)).toEqual({
      name,
      description: null,
      priority,
      due_date: due,
      assignee_id: null,
    })
  })

  // Everyday ways of saying how pressing something is, from Spain and Latin America, with
  // and without accents; the phrase leaves the name and any date is still read.
  it.each([
    ['low', 'Ordenar el archivo cuando puedas', 'Ordenar el archivo', null],
    ['low', 'Revisar la wiki, no es urgente', 'Revisar la wiki', null],
    ['low', 'Actualizar el README sin prisa', 'Actualizar el README', null],
    ['low', 'Limpiar el drive, sin apuro', 'Limpiar el drive', null],
    ['low', 'Probar el nuevo tema cuando tengas chance', 'Probar el nuevo tema', null],
    ['low', 'Leer el artículo, no corre prisa', 'Leer el artículo', null],
    ['low', 'Revisar facturas viejas, no hay apuro', 'Revisar facturas viejas', null],
    ['low', 'Cambiar la foto del perfil cuando te venga bien', 'Cambiar la foto del perfil', null],
    ['low', 'Subir las fotos cuando le quede comodo', 'Subir las fotos', null],
    ['low', 'Traducir la guía con calma', 'Traducir la guía', null],
    ['low', 'Archivar correos si te da tiempo', 'Archivar correos', null],
    ['low', 'Ordenar las fotos en tus ratos libres', 'Ordenar las fotos', null],
    ['low', 'Aprender a usar macros algun dia', 'Aprender a usar macros', null],
    ['low', 'Pasar a limpio las notas, nada urgente', 'Pasar a limpio las notas', null],
    [
      'low',
      'Revisar el contrato viejo el viernes, no te apures',
      'Revisar el contrato viejo',
      '2026-12-25',
    ],
    ['low', 'Revisar el estilo, no me urge', 'Revisar el estilo', null],
    ['low', 'Documentar la API, prioridad mínima', 'Documentar la API', null],
    ['medium', 'Preparar el informe mensual, prioridad media', 'Preparar el informe mensual', null],
    ['medium', 'Revisar el presupuesto con prioridad normal', 'Revisar el presupuesto', null],
    ['medium', 'Actualizar el manual, media prioridad', 'Actualizar el manual', null],
    ['medium', 'Revisar los textos, prioridad moderada', 'Revisar los textos', null],
    ['medium', 'Ajustar los colores, es medio urgente', 'Ajustar los colores', null],
    ['medium', 'Llamar a la gestoría, más o menos urgente', 'Llamar a la gestoría', null],
    ['medium', 'Migrar la base de datos, prioridad intermedia', 'Migrar la base de datos', null],
    ['medium', 'Reordenar el backlog, prioridad regular', 'Reordenar el backlog', null],
    ['medium', 'Probar la app en Android, importancia media', 'Probar la app en Android', null],
    ['medium', 'Ordenar el inventario, medianamente importante', 'Ordenar el inventario', null],
    [
      'medium',
      'Renovar el certificado mañana, urgencia media',
      'Renovar el certificado',
      '2026-12-24',
    ],
    ['medium', 'Responder la encuesta, prioridad estandar', 'Responder la encuesta', null],
    ['high', 'Preparar la propuesta, es importante', 'Preparar la propuesta', null],
    ['high', 'Enviar el presupuesto, prioridad alta', 'Enviar el presupuesto', null],
    ['high', 'Cerrar el trimestre, es prioritario', 'Cerrar el trimestre', null],
    ['high', 'Firmar el acuerdo, importantisimo', 'Firmar el acuerdo', null],
    ['high', 'Enviar la nómina el lunes sin falta', 'Enviar la nómina', '2026-12-28'],
    ['high', 'Presentar los impuestos si o si', 'Presentar los impuestos', null],
    ['high', 'Validar la demo, es clave', 'Validar la demo', null],
    ['high', 'Llamar al cliente, que no se te olvide', 'Llamar al cliente', null],
    ['high', 'No olvidar renovar el dominio', 'Renovar el dominio', null],
    ['high', 'Revisar la propuesta en cuanto puedas', 'Revisar la propuesta', null],
    ['high', 'Mandar el correo a Ana, es una prioridad', 'Mandar el correo a Ana', null],
    ['high', 'Actualizar la web, priorízalo', 'Actualizar la web', null],
    ['high', 'Revisar el acuerdo, es fundamental', 'Revisar el acuerdo', null],
    ['high', 'Traer el pasaporte, imprescindible', 'Traer el pasaporte', null],
    ['urgent', 'Pagar la luz, urgentísimo', 'Pagar la luz', null],
    ['urgent', 'Arreglar el login urgentemente', 'Arreglar el login', null],
    ['urgent', 'Responder al cliente lo antes posible', 'Responder al cliente', null],
    ['urgent', 'Reiniciar el servidor lo mas pronto posible', 'Reiniciar el servidor', null],
    ['urgent', 'Mandar la factura asap', 'Mandar la factura', null],
    ['urgent', 'Llamar al técnico de inmediato', 'Llamar al técnico', null],
    ['urgent', 'Revisar el pedido ya mismo', 'Revisar el pedido', null],
    ['urgent', 'Mandar el presupuesto a la de ya', 'Mandar el presupuesto', null],
    ['urgent', 'Enviar el informe, es para ayer', 'Enviar el informe', null],
    ['urgent', 'Cambiar la contraseña ahora mismo', 'Cambiar la contraseña', null],
    ['urgent', 'Llamar al banco ahorita mismo', 'Llamar al banco', null],
    ['urgent', 'Subir el parche al tiro', 'Subir el parche', null],
    ['urgent', 'Me urge enviar el contrato el jueves', 'Enviar el contrato', '2026-12-24'],
    ['urgent', 'Arreglar la impresora, me corre prisa', 'Arreglar la impresora', null],
    ['urgent', 'Restaurar la copia, es una emergencia', 'Restaurar la copia', null],
    ['urgent', 'Corregir el fallo de pagos, es critico', 'Corregir el fallo de pagos', null],
    ['urgent', 'Publicar el comunicado sin demora', 'Publicar el comunicado', null],
    ['urgent', 'Resolver lo del cliente, es un bomberazo', 'Resolver lo del cliente', null],
  ])('reads %s in "%s"', (priority, text, name, due) => {
    // A mild phrase that contains a stronger word must not count twice. For "es medio urgente" a
    // second match on the bare "urgente" would turn medium into urgent, since triage keeps the
    // highest priority found. The order of PRIORITY_RULES therefore matters: scan blanks what one
    // rule matched before the next rule runs.
    expect(triage(text, TODAY)).toEqual({
      name,
      description: null,
      priority,
      due_date: due,
      assignee_id: null,
    })
  })

  // False positives cost more than a wrong field here, because a matched phrase is also cut from
  // the name. A rule can refuse a match by answering null, and scan then leaves those words in
  // place.
  it.each([
    // A time of day, a habit and an impossible day are not due dates.
    ['Hablar con el Sr. Pérez por la mañana', 'Hablar con el Sr. Pérez por la mañana'],
    ['Reunión de equipo todos los lunes', 'Reunión de equipo todos los lunes'],
    ['Actualizar dependencias el 31/2', 'Actualizar dependencias el 31/2'],
    ['Ya que llueve, revisar goteras', 'Ya que llueve, revisar goteras'],
    // Words that only sound like a priority inside a name.
    ['Cambiar la clave del wifi', 'Cambiar la clave del wifi'],
    ['Revisar el camino crítico del proyecto', 'Revisar el camino crítico del proyecto'],
    ['Revisar el plan de emergencia', 'Revisar el plan de emergencia'],
    ['Priorizar el backlog', 'Priorizar el backlog'],
    ['Reunión algún día de la semana', 'Reunión algún día de la semana'],
  ])('leaves %s as written', (text, name) => {
    // With nothing removed, tidy runs without trimming connectors, so a name may begin or end with
    // a word such as "de" or "para".
    expect(triage(text, TODAY)).toEqual({
      name,
      description: null,
      priority: null,
      due_date: null,
      assignee_id: null,
    })
  })

  it('keeps later sentences as the description and the first date it finds', () => {
    // Both weekdays could be dates, but triage sorts the dates by position and cuts only the
    // earliest, Thursday the 24th. The description is the original second sentence, not the cut
    // one, so "del lunes" survives.
    expect(
      triage('Preparar la presentación el jueves. Incluir las cifras del lunes.', TODAY),
    ).toEqual({
      name: 'Preparar la presentación',
      description: 'Incluir las cifras del lunes.',
      priority: null,
      due_date: '2026-12-24',
      assignee_id: null,
    })
    // The priority is read from the second sentence too. Once its phrase is cut, tidy finds
    // nothing left there, and the description is null instead of repeating "Es urgente."
    expect(triage('Revisar el contrato. Es urgente.', TODAY)).toMatchObject({
      name: 'Revisar el contrato',
      description: null,
      priority: 'urgent',
    })
  })

  it('counts from the day it is given', () => {
    // 25 December 2026 is itself a Friday, so the result is seven days later and crosses the year.
    expect(triage('Enviar nota el viernes', '2026-12-25').due_date).toBe('2027-01-01')
    // 2028 is a leap year, so the month ends on the 29th.
    expect(triage('Cuadrar caja a fin de mes', '2028-02-10').due_date).toBe('2028-02-29')
    // 29 February has passed in 2026 and does not exist in 2027, so the search must go on to 2028.
    expect(triage('Felicitar a Lucía el 29/2', '2026-03-01').due_date).toBe('2028-02-29')
  })

  // Cutting both phrases empties the name, and triage falls back to the first sentence with its
  // phrases still in it. The priority and the date are kept all the same.
  it('keeps the whole text as the name when nothing else is left', () => {
    expect(triage('urgente mañana', TODAY)).toEqual({
      name: 'Urgente mañana',
      description: null,
      priority: 'urgent',
      due_date: '2026-12-24',
      assignee_id: null,
    })
  })

  it('shortens an overlong name and keeps the full text as the description', () => {
    // The text has 8 + 30 × 13 + 6 = 404 characters. limitName takes the first 254, goes back to
    // the last space, at index 248, and adds the ellipsis, which gives a name of 249.
    const text = `Revisar ${'muchas cosas '.repeat(30)}mañana`
    const result = triage(text, TODAY)
    expect(result.name.length).toBeLessThanOrEqual(255)
    expect(result.name.endsWith('…')).toBe(true)
    expect(result.description).toBe(text)
    // The date stands at index 398, well past the cut, which shows that phrases are read before
    // the name is shortened.
    expect(result.due_date).toBe('2026-12-24')
  })
})

describe('the end of the first sentence', () => {
  // The index includes the spaces after the mark: "Llamar al proveedor." is 20 long and the answer
  // is 21. "Sr." and "doc." are too short to end a sentence, so "Ver el doc. Mañana sin falta."
  // runs to its full length, 29, while a digit is enough in "Pagar 3.". At a line break the
  // newline's own index, 15, beats the 16 that the full stop would give.
  it.each([
    ['Llamar al proveedor. Luego revisar el contrato.', 21],
    ['Hablar con el Sr. Pérez mañana. Es urgente.', 32],
    ['Pagar 3. Después el resto.', 9],
    ['Ver el doc. Mañana sin falta.', 29],
    ['¿Quién llama? ¡Yo mismo! Hoy.', 14],
    ['Revisar todo... ¿seguro? Sí.', 16],
    ['Enviar el acta.\nSegunda línea.', 15],
    ['Una sola frase sin final', 24],
  ])('in %j is at %i', (text, end) => {
    expect(firstSentenceEnd(text)).toBe(end)
  })

  it('finds the end after a long run of letters or of marks as it does in a short text', () => {
    const word = 'a'.repeat(40_000)
    // 40,000 letters, the full stop and the space after it.
    expect(firstSentenceEnd(`${word}. Después.`)).toBe(40_002)
    expect(firstSentenceEnd(word)).toBe(40_000)
    // The dots are followed by a letter and not by a space, so there is no stop and the answer is
    // the full length: 5 + 40,000 + 1.
    expect(firstSentenceEnd(`Hola ${'.'.repeat(40_000)}x`)).toBe(40_006)
  })
})

describe('triage of text with long runs of spaces or marks', () => {
  const gap = ' '.repeat(50_000)
  it.each([
    [`Llamar a Juan ya${gap}!`, 'Llamar a Juan', 'urgent'],
    [`Ordenar las fotos${gap}en ratos libres`, 'Ordenar las fotos', 'low'],
    [`Revisar el pedido ${'.'.repeat(50_000)}x urgente`, 'Revisar el pedido...', 'urgent'],
  ])('still reads the phrases around them', (text, name, priority) => {
    const suggestion = triage(text, TODAY)
    // Only the start of the name is compared, because the row of dots overflows the limit. Its
    // last space within the limit is at index 10, too early for limitName to cut there, so the
    // name is cut mid-run and still begins "Revisar el pedido...".
    expect([suggestion.name.slice(0, name.length), suggestion.priority]).toEqual([name, priority])
  })
  it('reads a text holding a great many phrases in one pass per rule', () => {
    // About 2.6 million characters. Rebuilding the text after each match would copy it up to
    // 200,000 times; scan collects a rule's matches and blanks them together.
    const suggestion = triage(`Llamar al banco ${'muy urgente, '.repeat(200_000)}`, TODAY)
    expect(suggestion.priority).toBe('urgent')
    expect(suggestion.name.startsWith('Llamar al banco')).toBe(true)
  })
})

describe('triage assignee', () => {
  const people = [
    { id: 1, name: 'Marta Gómez' },
    { id: 2, name: 'Lucía Fernández' },
    { id: 3, name: 'Juan Pérez' },
    { id: 4, name: 'Juan Ruiz' },
    { id: 5, name: 'Ángel Díaz' },
  ]

  // Who the text hands the task to, and what is left of its name.
  it.each([
    [
      'Marta tiene que mandar la propuesta antes del viernes',
      'Mandar la propuesta',
      1,
      '2026-12-25',
    ],
    ['Para Marta: revisar el presupuesto', 'Revisar el presupuesto', 1, null],
    ['@Marta Gómez preparar la demo', 'Preparar la demo', 1, null],
    ['preparar la demo @marta', 'Preparar la demo', 1, null],
    ['Revisar la web con @lucia mañana', 'Revisar la web', 2, '2026-12-24'],
    ['Lucia, revisa el contrato', 'Revisa el contrato', 2, null],
    ['Para Angel preparar el acta', 'Preparar el acta', 5, null],
    ['Cerrar la factura, Ángel', 'Cerrar la factura', 5, null],
    ['Juan Ruiz debe llamar al cliente', 'Llamar al cliente', 4, null],
    ['Maquetar el folleto, asignado a Lucía Fernández', 'Maquetar el folleto', 2, null],
    ['Urgente: Marta tiene que firmar', 'Firmar', 1, null],
  ])('%s', (text, name, assignee, due) => {
    // Description and priority are not compared, so the row starting with "Urgente:" checks only
    // that both phrases leave the name. triage blanks the assignee phrase before it scans for
    // priorities and dates, so none of its words can be read as either.
    expect(triage(text, TODAY, people)).toMatchObject({
      name,
      assignee_id: assignee,
      due_date: due,
    })
  })

  // The person is the object of the work, is shared by two people, or is nobody here: the
  // text stays as written and nobody is assigned.
  it.each([
    ['Llamar a Marta el viernes', 'Llamar a Marta'],
    ['Juan tiene que revisar el plan', 'Juan tiene que revisar el plan'],
    ['Pedro tiene que revisar el plan', 'Pedro tiene que revisar el plan'],
    ['@pedro revisar el plan', '@pedro revisar el plan'],
    ['marta tiene que revisar el plan', 'Marta tiene que revisar el plan'],
    ['Preparar el informe para Lucía', 'Preparar el informe para Lucía'],
  ])('assigns nobody for %s', (text, name) => {
    expect(triage(text, TODAY, people)).toMatchObject({ name, assignee_id: null })
  })
})
