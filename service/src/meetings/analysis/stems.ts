import { createRequire } from 'node:module'
import { fold } from '../../search/match.js'

// The stemmer ships as a UMD bundle; requiring it works the same under every loader.
const { newStemmer } = createRequire(import.meta.url)(
  'snowball-stemmers',
) as typeof import('snowball-stemmers')

/**
 * The words a commitment is recognised by: lower case without accents, no stop words, each
 * reduced to its Snowball stem and kept when the stem has four letters or more. Numbers never
 * count.
 */

export const STOP_WORDS = new Set(
  `a al algo algun alguna algunas alguno algunos ante antes asi aun aunque bajo bien cada casi
   como con contra cual cuales cuando cuanto de del desde donde dos durante e el ella ellas ello
   ellos en entre era eramos eran eres es esa esas ese eso esos esta estaba estado estamos estan
   estar estas este esto estos estoy fue fueron fui ha habia han has hasta hay he hemos la las
   le les lo los mas me mi mia mias mio mios mis misma mismo mucho muchos muy nada ni no nos
   nosotros nuestra nuestras nuestro nuestros o os otra otras otro otros para pero poco por
   porque pues que quien quienes se sea ser si sido sin sobre sois solo somos son soy su sus
   suya suyo tambien tan tanto te tener tengo tiene tienen toda todas todo todos tu tus tuya
   tuyo un una unas uno unos usted ustedes va vais vamos van vos vosotros vosotras y ya yo
   algunos esto estas esos estuve estuvo habia habian hubo haya sera seran sere tenia tuve tuvo`
    .split(/\s+/)
    .filter(Boolean),
)

/** Obvious synonyms: a stem in a group also matches any other stem of the same group. */
const SYNONYM_GROUPS = [
  ['enviar', 'mandar', 'pasar', 'remitir', 'reenviar'],
  ['llamar', 'telefonear', 'contactar'],
  ['revisar', 'mirar', 'checar', 'chequear'],
  ['preparar', 'armar', 'hacer', 'elaborar', 'montar'],
  ['informe', 'reporte'],
  ['afiche', 'cartel'],
  ['celular', 'movil'],
  ['muni', 'municipalidad'],
]

// One stemmer serves every word: each call starts from the word it is given, and an analysis
// runs start to end on one thread, so nothing carries over from one word to the next.
const STEMMER = newStemmer('spanish')
const stem = (word: string): string => STEMMER.stem(word)

const GROUP_OF = new Map<string, number>()
SYNONYM_GROUPS.forEach((group, i) => {
  for (const word of group) GROUP_OF.set(stem(word), i)
})

/** The synonym group a stem belongs to, as a key comparable across words, or the stem. */
export const meaningOf = (stemmed: string): string =>
  GROUP_OF.has(stemmed) ? `=${GROUP_OF.get(stemmed)}` : stemmed

export function contentStems(text: string, shortest = 4): string[] {
  const out: string[] = []
  for (const word of fold(text).split(/[^\p{L}\d]+/u)) {
    if (!word || /\d/.test(word) || STOP_WORDS.has(word)) continue
    const stemmed = stem(word)
    if (stemmed.length >= shortest && !out.includes(stemmed)) out.push(stemmed)
  }
  return out
}
