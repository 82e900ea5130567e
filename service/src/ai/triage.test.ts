import { describe, expect, it } from 'vitest'
import { triage } from './triage.js'

// A Wednesday near the end of the year, so relative dates cross into the next one.
const TODAY = '2026-12-23'

describe('triage', () => {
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
    expect(triage(text, TODAY)).toEqual({ name, description: null, priority, due_date: due })
  })

  it.each([
    // A time of day, a habit and an impossible day are not due dates.
    ['Hablar con el Sr. Pérez por la mañana', 'Hablar con el Sr. Pérez por la mañana'],
    ['Reunión de equipo todos los lunes', 'Reunión de equipo todos los lunes'],
    ['Actualizar dependencias el 31/2', 'Actualizar dependencias el 31/2'],
    ['Ya que llueve, revisar goteras', 'Ya que llueve, revisar goteras'],
  ])('leaves %s as written', (text, name) => {
    expect(triage(text, TODAY)).toEqual({ name, description: null, priority: null, due_date: null })
  })

  it('keeps later sentences as the description and the first date it finds', () => {
    expect(
      triage('Preparar la presentación el jueves. Incluir las cifras del lunes.', TODAY),
    ).toEqual({
      name: 'Preparar la presentación',
      description: 'Incluir las cifras del lunes.',
      priority: null,
      due_date: '2026-12-24',
    })
    expect(triage('Revisar el contrato. Es urgente.', TODAY)).toMatchObject({
      name: 'Revisar el contrato',
      description: null,
      priority: 'urgent',
    })
  })

  it('counts from the day it is given', () => {
    expect(triage('Enviar nota el viernes', '2026-12-25').due_date).toBe('2027-01-01')
    expect(triage('Cuadrar caja a fin de mes', '2028-02-10').due_date).toBe('2028-02-29')
    expect(triage('Felicitar a Lucía el 29/2', '2026-03-01').due_date).toBe('2028-02-29')
  })

  it('keeps the whole text as the name when nothing else is left', () => {
    expect(triage('urgente mañana', TODAY)).toEqual({
      name: 'Urgente mañana',
      description: null,
      priority: 'urgent',
      due_date: '2026-12-24',
    })
  })

  it('shortens an overlong name and keeps the full text as the description', () => {
    const text = `Revisar ${'muchas cosas '.repeat(30)}mañana`
    const result = triage(text, TODAY)
    expect(result.name.length).toBeLessThanOrEqual(255)
    expect(result.name.endsWith('…')).toBe(true)
    expect(result.description).toBe(text)
    expect(result.due_date).toBe('2026-12-24')
  })
})
