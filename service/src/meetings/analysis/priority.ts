import type { Priority } from '../../db/schema.js'
import { foldAligned } from '../../ai/triage.js'

/**
 * How urgent a commitment was said to be. Only stated urgency counts ("es urgente", "para
 * ayer", "prioridad alta", "cuanto antes", "no corre prisa"); the caller decides which
 * sentences belong to one item, so what is said about one never reaches the next.
 */

const B = '(?<![a-z])'
const E = '(?![a-z])'
const RULES: Array<[Priority, RegExp]> = [
  [
    'low',
    new RegExp(
      `${B}(?:no corre(?: prisa)?|no hay (?:apuro|prisa|afan)|sin (?:prisa|apuro)|cuando (?:puedas|pueda|puedan|podais|podas)|no es urgente|tranquil[oa]s?, no hay)${E}`,
    ),
  ],
  [
    'urgent',
    new RegExp(
      `${B}(?:(?:es|muy|super|bien) urgente|urgente(?: urgente)?|para ayer|lo mas urgente|prioridad (?:total|maxima|absoluta|uno)|maxima prioridad|urgentisimo|de inmediato|inmediatamente)${E}`,
    ),
  ],
  [
    'high',
    new RegExp(
      `${B}(?:prioridad alta|alta prioridad|es (?:una )?prioridad|prioritari[oa]s?|lo mas importante|recontra importante|super importante|importantisimo|muy importante|cuanto antes|lo antes posible|a la brevedad|sin falta)${E}`,
    ),
  ],
]
const DENIED = /(?<![a-z])no (?:es|era) (?:urgente|prioritari[oa]|prioridad)/

/** The priority stated in the text, or null when none is. */
export function statedPriority(text: string): Priority | null {
  const folded = foldAligned(text)
  if (DENIED.test(folded)) return 'low'
  for (const [priority, pattern] of RULES) if (pattern.test(folded)) return priority
  return null
}
