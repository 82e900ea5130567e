/*
 * Checks statedPriority against a table of Spanish phrases, each paired with the priority it
 * should state, or null when it states none.
 */
import { describe, expect, it } from 'vitest'
import { statedPriority } from './priority.js'

/**
 * The last two rows guard against matching too much: a plain time span is not urgency, and
 * "importancia" alone must not count as "importante".
 */
const cases: Array<[string, string | null]> = [
  ['Es urgente, porque la dosis de las diez no la tenemos', 'urgent'],
  ['esto es urgente urgente', 'urgent'],
  ['lo necesito para ayer', 'urgent'],
  ['acordate que es prioridad alta', 'high'],
  ['El 15 está bien, pero es prioridad', 'high'],
  ['Eso es prioritario', 'high'],
  ['esto es lo más importante', 'high'],
  ['Es recontra importante que salga', 'high'],
  ['te los saco cuanto antes', 'high'],
  ['No corre prisa, pero que no se nos quede en el cajón', 'low'],
  ['hágalo cuando pueda', 'low'],
  ['no hay apuro', 'low'],
  ['Eso lo vemos entre todos, no corre', 'low'],
  ['lo reviso esta semana', null],
  ['la importancia del evento', null],
]

describe('stated urgency', () => {
  it.each(cases)('«%s» → %s', (text, priority) => {
    expect(statedPriority(text)).toBe(priority)
  })
})
