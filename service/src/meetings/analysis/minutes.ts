/*
 * Builds the text of the minutes from the sentences of a meeting and its proposed tasks.
 * writeMinutes is the entry: topics and decisions each scan the sentences in order, stepLine
 * renders the tasks, and composeMinutes joins the three sections. Patterns are matched on the
 * folded copy of a sentence, but the words shown are cut from the original at the same positions,
 * so foldAligned must not shift any character. Both lists are capped, which favours what was said
 * first.
 */
import { spanishDay } from '../../ai/summary.js'
import { foldAligned } from '../../ai/triage.js'
import { fold } from '../../search/match.js'
/** What the minutes read of a sentence. */
interface Sentence {
  text: string
  question: boolean
}
import type { ProposedTask } from './types.js'

/**
 * Writes the minutes in the light markup the review renders: three "## " sections, each a
 * list of "- " bullets, one line each. Anything said is quoted without markup of its own.
 */

const MAX_TOPICS = 6
const MAX_DECISIONS = 8
const BULLET_LIMIT = 200

// What opens a point of the meeting: "Segundo tema, lo del teatro", "Séptimo, emergencia
// móvil", "Lo primero es la campaña de invierno", "¿Y la nota de prensa?", "Lo de onboarding".
const TOPIC =
  /^(?:(?:bueno|vale|pues|ya|eh|y|ok|listo|perfecto|genial|ahora|entonces)[,.]?\s+)*(?:(?:el |la )?(?:primer|primero|segundo|tercer|tercero|cuarto|quinto|sexto|septimo|octavo|noveno|decimo|ultimo|siguiente|otro|nuevo)(?:\s+(?:punto|tema))?(?:\s+(?:es|del orden del dia))?|lo primero(?: es)?|lo otro(?: es)?|otra cosa|por ultimo|pasamos a|sobre|el tema de|el tema es|hablemos de|vamos con|seguimos con|¿\s*y)\s*[:,]?\s+(?=(?:el|la|los|las|lo de|lo del|del|un|una)\s)/
// "pancho lo de las frazadas del supermercado…": the topic as raw speech names it.
const LO_DE =
  /(?:^|\s)lo (del?|de la|de las|de los) ((?:(?!que|tu|como|pa|hay|porque|y|o|eh|ya|si|vos|usted)[a-z0-9]+\s?){1,4})/
const AGENDA = /(?<![a-z])(?:tres|cuatro|cinco|dos|varias) cosas:\s*/
const TOPIC_STOP =
  /[.;:!?¿]|,\s|\s(?:que|porque|pero|y ya|hay que|tiene que|es|son|esta|va|lo tengo)\s/
/**
 * Tested against folded text, so the alternatives are written without accents or capitals. It must
 * stay without the g flag: test would then remember its position and could miss a match in the
 * next sentence.
 */
const DECISION =
  /(?<![a-z])(?:decidido|decidimos|hemos decidido|se decidio|se decide|decidieron|acordamos|hemos acordado|se acordo|se acuerda|queda acordado|queda aprobad[oa]|quedamos en que|se aprueba|se aprobo|aprobamos|nos quedamos con|vamos con la opcion|confirmamos|la decision es|lo decidimos|eso ya esta cerrado|queda cerrado|al final eso no hace falta|lo dejamos para|mejor que (?:lo|la|los|las) [a-z]+)(?![a-z])/

const STOPWORDS = new Set(
  `a al algo alguien ante asi aun aunque bien bueno cada casi como con contra cual cuando de del
   desde donde dos el ella ellos en entonces era es esa ese eso esta estan este esto estos fue
   ha han hay hoy la las le les lo los mas me mi mismo mucho muy nada ni no nos o otra otro para
   pero poco por porque pues que quien se sea si sin sobre solo su sus tambien tan tanto te
   tenemos tiene todo todos tu un una unos uno usted va vamos ver y ya yo vale venga claro gracias
   hola perfecto genial listo dale bien entonces digo creo ahi aqui eh este pues oye mira
   semana manana tarde ahora luego despues nadie gente cosa cosas parte vez`
    .split(/\s+/)
    .filter(Boolean),
)

/**
 * Bold marks and backticks are removed because stepLine wraps the title in its own bold marks. A
 * final full stop survives, as only the leading trim includes it.
 */
const tidy = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\*\*|`/g, '')
    .replace(/^[\s,:;.-]+|[\s,:;]+$/g, '')
    .trim()

function limited(text: string): string {
  const clean = tidy(text)
  if (clean.length <= BULLET_LIMIT) return clean
  const room = clean.slice(0, BULLET_LIMIT - 1)
  // The cut falls on the last space, but never before character 120: with the last space at 190 it
  // keeps 190 characters, with it at 50 it keeps 120 and may split a word. The ellipsis fits
  // within BULLET_LIMIT.
  return `${room.slice(0, Math.max(room.lastIndexOf(' '), 120))}…`
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

const capital = (text: string) => text.charAt(0).toLocaleUpperCase('es') + text.slice(1)

/**
 * "lo del teatro" becomes "el teatro" and "lo de la campaña" becomes "la campaña"; a connector
 * left hanging by the cut, as in "el presupuesto para", is dropped.
 */
const cleanTopic = (text: string) =>
  tidy(
    text
      .replace(/^(?:lo del?|del)\s+/i, (m) => (/del/i.test(m) ? 'el ' : ''))
      .replace(/(?:\s+(?:de|del|a|al|con|en|y|o|para|por))+\s*$/i, ''),
  )

/** What the meeting was about: the points as they were opened, as short noun phrases. */
function topics(sentences: Sentence[], title: string): string[] {
  const found: string[] = []
  const add = (raw: string) => {
    const topic = cleanTopic(raw)
    if (topic.split(' ').length > 8 || topic.length < 4) return
    // Compared without accents or leading article, so "La campaña" and "campaña" count as one
    // topic and the first wording stays.
    const key = fold(topic).replace(/^(?:el|la|los|las)\s+/, '')
    if (!found.some((t) => fold(t).replace(/^(?:el|la|los|las)\s+/, '') === key)) {
      found.push(capital(limited(topic)))
    }
  }
  for (const sentence of sentences) {
    const folded = foldAligned(sentence.text)
    const agenda = AGENDA.exec(folded)
    if (agenda) {
      // "Tres cosas: la web, el local y la caja." gives three topics, each passing through the
      // same checks in add.
      const list = sentence.text.slice(agenda.index + agenda[0].length).replace(/[.;!?]+$/, '')
      for (const item of list.split(/,\s*|\s+y\s+/)) add(item)
      continue
    }
    const match = TOPIC.exec(folded)
    if (!match) {
      const topic = LO_DE.exec(folded)
      if (topic && topic.index < 40) {
        // The captured words end the match, so their start is counted back from its end: in
        // "pancho lo del teatro" the match starts at 6 and is 14 long, and 6 + 14 - 6 gives 14,
        // where "teatro" begins.
        const at = topic.index + topic[0].length - topic[2].length
        const article =
          topic[1] === 'del' || topic[1] === 'de'
            ? topic[1] === 'del'
              ? 'el '
              : ''
            : topic[1].slice(3) + ' '
        const rest = sentence.text.slice(at, at + topic[2].length)
        const stop = TOPIC_STOP.exec(foldAligned(rest))
        add(article + (stop ? rest.slice(0, stop.index) : rest))
      }
      continue
    }
    // TOPIC is anchored at the start, so the match length is also the offset of the rest. It only
    // looks ahead at the article, which therefore stays: "Segundo tema, lo del teatro" leaves "lo
    // del teatro".
    const rest = sentence.text.slice(match[0].length)
    const stop = TOPIC_STOP.exec(foldAligned(rest))
    add(stop ? rest.slice(0, stop.index) : rest)
    if (found.length >= MAX_TOPICS) break
  }
  // The agenda and "lo de" branches skip the early break above, so the list can be longer than
  // MAX_TOPICS until this slice.
  if (found.length) return found.slice(0, MAX_TOPICS)
  // With no topic opened, repeated words stand in. They are counted by folded key but shown in the
  // spelling first met, and ties keep the order of appearance.
  const counts = new Map<string, { word: string; n: number }>()
  for (const sentence of sentences) {
    for (const word of sentence.text.split(/[^\p{L}]+/u)) {
      const key = fold(word)
      if (key.length < 5 || STOPWORDS.has(key)) continue
      const entry = counts.get(key) ?? { word: word.toLocaleLowerCase('es'), n: 0 }
      entry.n += 1
      counts.set(key, entry)
    }
  }
  const common = [...counts.values()]
    .filter((c) => c.n >= 2)
    .sort((a, b) => b.n - a.n)
    .slice(0, 5)
    .map((c) => c.word)
  if (common.length) return [`Conversación sobre ${common.join(', ')}`]
  return [title ? limited(title) : 'Reunión sin temas identificados']
}

function decisions(sentences: Sentence[]): string[] {
  const found: string[] = []
  for (const sentence of sentences) {
    // A question that uses a decision verb is still open, so it is not recorded as decided.
    if (sentence.question || !DECISION.test(foldAligned(sentence.text))) continue
    found.push(capital(limited(sentence.text)))
    if (found.length >= MAX_DECISIONS) break
  }
  return found
}

/** One line of "Próximos pasos": the task in bold, who does it, by when. */
export function stepLine(task: ProposedTask, nameOf: (id: number) => string): string {
  // Compared with null rather than by truthiness, so an id of 0 would still be looked up. An empty
  // name also ends as "sin responsable".
  const who = task.suggested_assignee_id !== null ? nameOf(task.suggested_assignee_id) : ''
  const parts = [`**${tidy(task.title)}**`, who ? tidy(who) : 'sin responsable']
  if (task.due_date) parts.push(`para el ${spanishDay(task.due_date)}`)
  if (task.priority === 'urgent') parts.push('urgente')
  return parts.join(' · ')
}

export function writeMinutes(
  sentences: Sentence[],
  title: string,
  tasks: ProposedTask[],
  nameOf: (id: number) => string,
  note: string | null = null,
): string {
  // The note is added after topics has applied its cap, so it can't be pushed out by a full list.
  return composeMinutes(
    [...topics(sentences, title), ...(note ? [note] : [])],
    decisions(sentences),
    tasks.map((t) => stepLine(t, nameOf)),
  )
}

/** The three sections, whoever wrote their lines. */
export function composeMinutes(topicLines: string[], decisionLines: string[], steps: string[]) {
  // An empty list, or a line that is blank once flattened, shows the fallback text. Flattening
  // matters because a line break inside a bullet would end it early.
  const section = (heading: string, lines: string[], empty: string) =>
    [
      `## ${heading}`,
      ...(lines.length ? lines : [empty]).map((l) => `- ${oneLine(l) || empty}`),
    ].join('\n')
  return [
    section('Temas tratados', topicLines, 'Sin temas identificados.'),
    section('Decisiones', decisionLines, 'No se registraron decisiones explícitas.'),
    section('Próximos pasos', steps, 'No se detectaron tareas accionables.'),
  ].join('\n\n')
}
