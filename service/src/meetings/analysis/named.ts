import { foldAligned } from '../../ai/triage.js'
import { pronounOf, type Act } from './acts.js'
import type { Mention } from './roster.js'
import type { Sentence } from './turns.js'
import { infinitiveOf } from './verbs.js'

// Verbs that hand the floor ("Sofi, arrancá vos") or say nothing to do when a name is
// attached to them ("que Jhonny tiene el horno prendido").
const FLOOR = new Set([
  'arrancar',
  'empezar',
  'comenzar',
  'seguir',
  'continuar',
  'contar',
  'decir',
  'hablar',
  'ver',
  'quedar',
])
const WEAK_THIRD = new Set(['tener', 'ver', 'decir', 'pasar', 'dar', 'esperar'])

/**
 * Acts that hang on a name: "Elena, convoca la reunión" (a request to the one named first)
 * and "queda pendiente que Rosa revise las cuentas" (work handed to the one named).
 */
export function namedAct(sentence: Sentence, mentions: Mention[]): Act | null {
  const folded = foldAligned(sentence.text)
  for (const m of mentions) {
    const after =
      /^\s*,\s*(?:(?:tu|vos|usted|por favor|porfa|pues|entonces|hagame el favor y|hazme el favor de|haceme el favor de|cuando puedas|cuando pueda|si puede|si puedes)\s+)*([a-z]+)/.exec(
        folded.slice(m.end),
      )
    const lead = folded.slice(0, m.start)
    if (after && /^[\s¿¡]*(?:(?:bueno|vale|pues|entonces|y|oye|mira)[,\s]+)*$/.test(lead)) {
      const verb = infinitiveOf(after[1])
      // "Sofi, arrancá vos": handing the floor, not work.
      if (verb && !after[1].endsWith('o') && !FLOOR.has(verb)) {
        const from = m.end + after[0].length
        return {
          kind: 'request',
          verb,
          from,
          at: m.start,
          pronoun: null,
          conditional: false,
          person: m.id,
        }
      }
    }
    const before = /(?:^|\s)(?:lo|la|los|las) ([a-z]+[ae])\s+$/.exec(lead)
    const verbBefore = before ? infinitiveOf(before[1]) : null
    if (verbBefore && !WEAK_THIRD.has(verbBefore)) {
      return {
        kind: 'assign',
        verb: verbBefore,
        from: m.end,
        at: m.start,
        pronoun: pronounOf(/(lo|la|los|las) [a-z]+\s+$/.exec(lead)?.[1]),
        conditional: false,
        person: m.id,
      }
    }
    const handed = /^\s+([a-z]+)/.exec(folded.slice(m.end))
    if (handed && /(?:^|\s)que\s+$/.test(lead)) {
      const verb = infinitiveOf(handed[1])
      if (verb && !WEAK_THIRD.has(verb)) {
        const from = m.end + handed[0].length
        return {
          kind: 'assign',
          verb,
          from,
          at: m.start,
          pronoun: null,
          conditional: false,
          person: m.id,
        }
      }
    }
  }
  return null
}
