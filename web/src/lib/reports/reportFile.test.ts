import { describe, expect, it } from 'vitest'
import { exportFileName } from './reportFile'

// Late on 15 May in UTC: east of Greenwich it is already the 16th, yet the name keeps UTC's day.
const NOW = new Date(Date.UTC(2026, 4, 15, 23, 30))
const named = (name: string) => ({ name })

describe('exported report file name', () => {
  it.each([
    [
      named('Diseño & Marketing'),
      named('Área Norte'),
      null,
      'reporte-diseno-marketing-area-norte-2026-05-15.pdf',
    ],
    [named('Acme'), null, named('Ventas Sur'), 'reporte-acme-ventas-sur-2026-05-15.pdf'],
    [named('Acme'), named('Web'), named('Diseño'), 'reporte-acme-web-diseno-2026-05-15.pdf'],
    // Only symbols: an empty slug, so "reporte-" runs straight into "-" and the date.
    [named('&&& ¡¿!'), null, null, 'reporte--2026-05-15.pdf'],
    [null, null, null, 'reporte-equipo-2026-05-15.pdf'],
    [named(''), null, null, 'reporte-equipo-2026-05-15.pdf'],
    [named('  Ñandú   Ünïcode  '), null, null, 'reporte-nandu-unicode-2026-05-15.pdf'],
    [named('Equipo 2º / Q3'), null, null, 'reporte-equipo-2-q3-2026-05-15.pdf'],
  ])('%j + %j + %j', (team, project, department, name) => {
    expect(exportFileName(team, project, department, NOW)).toBe(name)
  })
})
