import { fold } from '../search/match.js'

/**
 * The words that say what a piece of work is, so that "Mandar el presupuesto al cliente" and
 * "Enviar presupuestos a clientes" read as the same work: accents and case folded, little
 * words dropped, each word cut to a light stem, and a few everyday synonyms brought to one.
 */

const LITTLE_WORDS = new Set(
  `a al ante con contra de del desde el la las los lo le les se me te nos os un una unos unas
   uno y e o u ni en entre hacia hasta por para sin sobre tras que como cual cuando donde
   eso esto ello este esta estos estas ese esa esos esas aquel aquella tu tus yo vos usted
   ustedes mi mis su sus nuestro nuestra ya hoy manana tambien muy mas menos todo toda todos
   todas otro otra otros otras cada algo nada hacer tener poder dejar ver tarea tareas cosa
   cosas tema temas antes despues luego semana lunes martes miercoles jueves viernes sabado
   domingo`
    .split(/\s+/)
    .filter(Boolean),
)

// Longest first, so "-aciones" goes before "-es" and "-ando" before "-o".
const SUFFIXES = [
  'amientos',
  'imientos',
  'amiento',
  'imiento',
  'aciones',
  'iciones',
  'acion',
  'icion',
  'mente',
  'ando',
  'iendo',
  'ados',
  'idos',
  'adas',
  'idas',
  'ado',
  'ido',
  'ada',
  'ida',
  'ar',
  'er',
  'ir',
  'es',
  'as',
  'os',
  'a',
  'o',
  'e',
  's',
]

const MIN_STEM = 3

/** A light Spanish stem: the longest known ending that still leaves a stem of three letters. */
export function stem(word: string): string {
  for (const suffix of SUFFIXES) {
    if (word.endsWith(suffix) && word.length - suffix.length >= MIN_STEM) {
      return word.slice(0, -suffix.length)
    }
  }
  return word
}

// Each group is one meaning; every stem of a group reads as the group's first.
const SYNONYMS = [
  ['enviar', 'mandar', 'pasar', 'remitir', 'reenviar', 'envio'],
  ['llamar', 'telefonear', 'contactar', 'llamada'],
  ['revisar', 'mirar', 'checar', 'chequear', 'repasar', 'revision'],
  ['preparar', 'armar', 'elaborar', 'montar'],
  ['informe', 'reporte'],
  ['cartel', 'afiche', 'cartelería', 'carteleria'],
  ['movil', 'celular'],
  ['presupuesto', 'cotizacion'],
]
const CANONICAL = new Map<string, string>()
for (const group of SYNONYMS) {
  const head = stem(fold(group[0]))
  for (const word of group) CANONICAL.set(stem(fold(word)), head)
}

/** The distinct content stems of a title. */
export function workWords(title: string): Set<string> {
  const words = new Set<string>()
  for (const word of fold(title).split(/[^\p{L}\d]+/u)) {
    if (word.length < 4 || /^\d+$/.test(word) || LITTLE_WORDS.has(word)) continue
    const stemmed = stem(word)
    words.add(CANONICAL.get(stemmed) ?? stemmed)
  }
  return words
}

/**
 * How much of a proposal an existing task covers: the share of the proposal's words the task
 * also has, or null when that is not most of them. A proposal of one or two words needs all of
 * them; longer ones need at least two and more than half.
 */
export function coverage(proposal: Set<string>, task: Set<string>): number | null {
  if (proposal.size === 0) return null
  let shared = 0
  for (const word of proposal) if (task.has(word)) shared += 1
  if (shared < Math.min(2, proposal.size) || shared * 2 <= proposal.size) return null
  return shared / proposal.size
}
