/*
 * Turns the attendee list, plus the roles found in the header, into an index from folded words to
 * attendee ids, and answers name lookups from it. Names are split into given names and surnames,
 * and the short forms of the given names are indexed beside them. Running text and speaker labels
 * go through the same candidate lookup, and both accept a word only when it leads to exactly one
 * id. Offices are resolved separately from the header roles. The index is filled once while the
 * roster is built, so a changed attendee list needs a new roster.
 */
import { fold } from '../../search/match.js'
import type { HeaderPerson } from './header.js'
import type { Attendee } from './types.js'

/**
 * Who was at the meeting and every way the talk names them: full name, given names,
 * surnames after a title ("Ing. Ramírez"), the short forms Spanish speakers use ("Manolo",
 * "Inma", "Pancho"), unambiguous beginnings of a given name ("Gonza") and offices held
 * ("Presidente", "la Secretaría"). A word that could be two attendees names nobody.
 */

export interface Mention {
  id: number
  /**
   * Offsets into the text as given, with the end exclusive. The end moves on when the next word
   * names the same person.
   */
  start: number
  end: number
  /** Said to the person ("Sofi, arrancá vos") rather than about them. */
  vocative: boolean
}

/**
 * The functions close over the index built by makeRoster, so they can be passed around without
 * their object.
 */
export interface Roster {
  attendees: Attendee[]
  /**
   * Gives an empty string for an id that is not an attendee.
   */
  nameOf(id: number): string
  /** The name people use in the talk: the first given name. */
  callName(id: number): string
  resolveLabel(label: string): number | null
  /**
   * Set raw for speech-to-text without dependable capitals or commas: lower-case words are then
   * considered and surnames are left out.
   */
  mentions(text: string, raw: boolean): Mention[]
  /** The attendee holding the office a word names ("secretaría", "gerencia"), if any. */
  officeHolder(word: string): number | null
}

/**
 * Keys must be in folded form, because they are looked up with folded given names; the short forms
 * may keep accents since they are folded when indexed. One short form may stand under several
 * names: "beto" with both a Roberto and an Alberto present collects two ids and so names neither.
 */
const HYPOCORISTICS: Record<string, string[]> = {
  francisco: ['pancho', 'paco', 'fran', 'curro', 'quico', 'pacho'],
  manuel: ['manolo', 'manu', 'lolo'],
  jose: ['pepe', 'chepe', 'pepito'],
  inmaculada: ['inma'],
  javier: ['javi'],
  javiera: ['javi'],
  tomas: ['tomi', 'tomy'],
  sofia: ['sofi'],
  agustin: ['agus'],
  agustina: ['agus'],
  nicolas: ['nico'],
  benjamin: ['benja'],
  camila: ['cami'],
  gonzalo: ['gonza'],
  micaela: ['mica'],
  lucia: ['lu', 'lucy'],
  luz: ['lu'],
  florencia: ['flor'],
  manuela: ['manu'],
  beatriz: ['bea'],
  milagros: ['mili'],
  emilia: ['mili'],
  fiorella: ['fio'],
  valentina: ['vale', 'valen'],
  guadalupe: ['lupe', 'lupita'],
  alejandro: ['ale', 'alex'],
  alejandra: ['ale'],
  antonio: ['toni', 'tono', 'toño', 'antoñito'],
  dolores: ['lola', 'loli'],
  rosario: ['charo', 'chayo', 'rosi'],
  concepcion: ['concha', 'conchi', 'conchita'],
  mercedes: ['merche', 'meche'],
  enrique: ['quique'],
  ignacio: ['nacho', 'iñaki'],
  eduardo: ['edu', 'lalo'],
  roberto: ['beto'],
  alberto: ['beto'],
  guillermo: ['memo', 'guille'],
  santiago: ['santi', 'chago'],
  sebastian: ['seba', 'sebas'],
  daniel: ['dani'],
  daniela: ['dani'],
  gabriel: ['gabi'],
  gabriela: ['gabi'],
  rafael: ['rafa'],
  fernando: ['fer', 'nando'],
  fernanda: ['fer'],
  patricia: ['patri', 'paty'],
  isabel: ['isa', 'chabela', 'chabe'],
  cristina: ['cris'],
  cristian: ['cris'],
  jesus: ['chucho', 'chuy'],
  maria: ['mari'],
  teresa: ['tere', 'teté'],
  carolina: ['caro'],
  natalia: ['nati'],
  victoria: ['vicky'],
  mariana: ['mari'],
  federico: ['fede'],
  maximiliano: ['maxi'],
  joaquin: ['joaco', 'quino'],
  ramon: ['moncho'],
  luis: ['lucho'],
  pilar: ['pili', 'pilu'],
  jorge: ['coque'],
  pedro: ['perico', 'pedrito'],
  sergio: ['checo'],
  lorenzo: ['lencho'],
  adolfo: ['fito'],
  rodolfo: ['fito', 'rodo'],
  rodrigo: ['rodri'],
  susana: ['susi'],
  monica: ['moni'],
  paola: ['pao'],
  veronica: ['vero'],
  cecilia: ['ceci'],
  claudia: ['clau'],
  virginia: ['virgi', 'vicky'],
  juliana: ['juli'],
  julian: ['juli'],
  marcela: ['marce'],
  marcelo: ['marce'],
  leonardo: ['leo'],
  gustavo: ['gus', 'tavo'],
  martina: ['martu', 'tina'],
  paula: ['pau', 'pauli'],
  lorena: ['lore'],
  soledad: ['sole'],
  catalina: ['cata'],
  trinidad: ['trini'],
  consuelo: ['chelo'],
  graciela: ['chela'],
  asuncion: ['asun'],
  encarnacion: ['encarna'],
  purificacion: ['puri'],
  remedios: ['reme'],
  montserrat: ['montse'],
  eulalia: ['lali'],
  constanza: ['coni', 'cony'],
  patricio: ['pato'],
  francisca: ['paca', 'pancha', 'fran', 'paquita'],
  josefa: ['pepa', 'pepita'],
  josefina: ['jose', 'pepa', 'fina'],
  margarita: ['marga', 'maggie'],
  esperanza: ['espe'],
  macarena: ['maca'],
  magdalena: ['malena', 'magda'],
  ricardo: ['richi'],
  alfonso: ['poncho', 'alfon'],
  ramiro: ['rami'],
  ezequiel: ['eze'],
  bartolome: ['bartolo'],
  salvador: ['chava', 'salva'],
  jacinto: ['chinto'],
  vicente: ['chente', 'vicen'],
  andres: ['andy'],
  andrea: ['andy'],
  elena: ['ele', 'nena'],
  elisa: ['eli'],
  eliana: ['eli'],
}

/**
 * Short forms that stand for two given names together ("Maite" is María Teresa, "Chema" José
 * María): an attendee answers to one only when those are their first two given names.
 */
const COMPOUND_HYPOCORISTICS: Record<string, string[]> = {
  'maria teresa': ['maite', 'mayte', 'marite', 'maritere'],
  'jose maria': ['chema', 'josema', 'txema'],
  'juan jose': ['juanjo'],
  'juan manuel': ['juanma'],
  'juan carlos': ['juanca', 'juancar'],
  'juan pablo': ['juanpa'],
  'juan antonio': ['juanan', 'juanto'],
  'juan ignacio': ['juani', 'juanchi'],
  'jose luis': ['joselu', 'pepelu'],
  'jose antonio': ['josean', 'joseanto'],
  'jose manuel': ['josema', 'chemanu'],
  'jose miguel': ['josemi'],
  'jose ignacio': ['nacho'],
  'luis miguel': ['luismi'],
  'maria isabel': ['maribel', 'marisa'],
  'maria luisa': ['marisa', 'malu'],
  'maria dolores': ['lola', 'mariló', 'marilo', 'loli'],
  'maria jose': ['majo', 'marijose'],
  'maria jesus': ['chus', 'marichu'],
  'maria elena': ['malena', 'marilena'],
  'maria eugenia': ['maru', 'eugenia'],
  'maria fernanda': ['mafe', 'mafer'],
  'maria alejandra': ['male'],
  'maria angeles': ['marian', 'angeles'],
  'maria carmen': ['mamen', 'maricarmen', 'menchu', 'carmen'],
  'maria pilar': ['pili', 'pilar', 'maripili'],
  'maria paz': ['paz'],
  'maria victoria': ['marivi', 'vicky'],
  'ana maria': ['anamari'],
  'maria cristina': ['maricris', 'cris'],
  'maria rosa': ['marirrosa', 'rosa'],
}

/** Given names that are also common words: they name someone only in a vocative or after an article. */
const COMMON_WORDS = new Set([
  'vale',
  'paz',
  'flor',
  'luz',
  'rosa',
  'sol',
  'mar',
  'pilar',
  'angel',
  'cruz',
  'lu',
  'mica',
  'nico',
  'dolores',
  'amparo',
  'gloria',
  'consuelo',
  'socorro',
  'rocio',
  'fe',
  'ale',
])

/**
 * The first pattern of a pair is tested against the role in the header, the second against the
 * word said, which is how "Secretaría" finds a person listed as "Secretaria". Both are anchored at
 * the start, so "vicepresidenta" as a role does not match the president's pattern.
 */
const OFFICES: Array<[RegExp, RegExp]> = [
  [/^vicepresident/, /^vicepresiden/],
  [/^president/, /^presiden/],
  [/^secretari/, /^secretar/],
  [/^tesorer/, /^tesorer/],
  [/^gerent/, /^geren/],
  [/^vocal/, /^vocal/],
  [/^director|^direccion/, /^direc/],
  [/^coordinador|^coordinacion/, /^coordina/],
]

/**
 * Dropping these lets "María del Carmen" become "maria carmen", the form used as a key among the
 * compound short forms.
 */
const CONNECTORS = new Set(['de', 'del', 'la', 'las', 'los', 'y', 'e', 'da', 'di', 'van', 'von'])
const TITLE_WORDS = new Set(
  'sr sra srta dr dra doctor doctora ing lic tec prof enf tcae don dona senor senora mtro mtra cpc m en c'.split(
    ' ',
  ),
)
/**
 * Applies to beginnings of names that are not in the tables; listed forms such as "edu" are found
 * earlier, whatever their length.
 */
const SHORT_FORM_MIN = 4
/**
 * The g flag is required by matchAll, which works on a copy of the pattern, so sharing this
 * constant between calls carries no position over.
 */
const WORD = /[\p{L}][\p{L}'’-]*/gu
const PREPOSITION_BEFORE = /(?:^|[^a-z])(?:a|al|con|de|del|para|por|sin|que|y|o|e)\s+$/
/**
 * Unlike the pattern for punctuated text, this one omits "y", "o" and "e", since in raw speech "y"
 * often leads into addressing someone, and it adds the spoken "pa".
 */
const RAW_PREPOSITION_BEFORE = /(?:^|[^a-z])(?:a|al|con|de|del|para|pa|por|sin|que)\s+$/
const ARTICLE_BEFORE = /(?:^|[^a-z])(?:el|la)\s+$/

/**
 * Words here are folded, and the role is too, so they compare directly with folded text.
 */
interface Known {
  id: number
  given: string[]
  surnames: string[]
  role: string | null
}

const wordsOf = (name: string) =>
  fold(name)
    .split(/[^\p{L}'’-]+/u)
    .filter((w) => w && !CONNECTORS.has(w) && !TITLE_WORDS.has(w.replace(/\.$/, '')))

/** Two surnames close a Spanish name; what comes before them are given names. */
function split(words: string[]): { given: string[]; surnames: string[] } {
  // With up to three words just the first is a given name. "Rosa Elvira Quispe Mamani" has four
  // and gives rosa, elvira and quispe, mamani. Compound short forms therefore need a name of at
  // least four words.
  if (words.length <= 3) return { given: words.slice(0, 1), surnames: words.slice(1) }
  return { given: words.slice(0, words.length - 2), surnames: words.slice(-2) }
}

export function makeRoster(attendees: Attendee[], header: HeaderPerson[] = []): Roster {
  const known: Known[] = attendees
    .map((a) => {
      const words = wordsOf(a.name)
      // The exact comparison runs over the complete header before the loose one, so a similar name
      // listed earlier cannot take the role from an exact match further on.
      const listed =
        header.find((p) => sameName(p.name, a.name)) ??
        header.find((p) => sameName(p.name, a.name, true))
      return { id: a.id, ...split(words), role: listed?.role ? fold(listed.role) : null }
    })
    .filter((k) => k.given.length > 0)

  // Sets keep one person from counting twice when a word reaches them by two routes. A set with
  // two ids marks an ambiguous word.
  const byWord = new Map<string, Set<number>>()
  const add = (word: string, id: number) => {
    const set = byWord.get(word) ?? new Set<number>()
    set.add(id)
    byWord.set(word, set)
  }
  for (const k of known) {
    for (const g of k.given) {
      add(g, k.id)
      for (const short of HYPOCORISTICS[g] ?? []) add(fold(short), k.id)
    }
    // The order of the two given names matters: "maria teresa" yields "maite", "teresa maria" does
    // not.
    for (const short of COMPOUND_HYPOCORISTICS[k.given.slice(0, 2).join(' ')] ?? []) {
      add(fold(short), k.id)
    }
    for (const s of k.surnames) add(s, k.id)
  }

  function candidates(word: string, surnameOk: boolean): number[] {
    const direct = byWord.get(word)
    if (direct) {
      // Without surnameOk, people who bear the word as a surname are removed. Ids in the index
      // come from known, so the lookup cannot miss.
      const ids = [...direct].filter(
        (id) => surnameOk || !known.find((k) => k.id === id)!.surnames.includes(word),
      )
      if (ids.length) return ids
    }
    if (word.length < SHORT_FORM_MIN) return []
    // The beginning must be at least two letters shorter than the name: "gonza" reaches "gonzalo",
    // but "daniel" does not reach "daniela".
    return known
      .filter((k) => k.given.some((g) => g.length > word.length + 1 && g.startsWith(word)))
      .map((k) => k.id)
  }

  function officeHolder(word: string): number | null {
    const folded = fold(word)
    for (const [role, said] of OFFICES) {
      if (!said.test(folded)) continue
      // "vicepresidenta" must not reach the president.
      if (
        role.source.includes('president') &&
        !role.source.includes('vice') &&
        folded.startsWith('vice')
      )
        continue
      // An office held by two people, such as two vocales, identifies neither.
      const holders = known.filter((k) => k.role && role.test(k.role))
      if (holders.length === 1) return holders[0].id
    }
    return null
  }

  function mentions(text: string, raw: boolean): Mention[] {
    const found: Mention[] = []
    // Positions found in the original text are used to slice the folded one, so folding must keep
    // the length unchanged.
    const folded = fold(text)
    for (const m of text.matchAll(WORD)) {
      const start = m.index
      const end = start + m[0].length
      const capital = /^\p{Lu}/u.test(m[0])
      if (!raw && !capital) continue
      const word = folded.slice(start, end)
      const before = folded.slice(Math.max(0, start - 8), start)
      const after = folded.slice(end, end + 2)
      // Only the last few characters matter, so a long run of words stays linear.
      const lead = folded.slice(Math.max(0, start - 16), start)
      // Opening marks and dashes are stripped, so a word after "—" still counts as the start of a
      // sentence. An empty result means the start of the text only if the window reaches back that
      // far.
      const head = lead.replace(/[\s¿¡"«(—–-]+$/, '')
      const sentenceStart = (head === '' && start <= lead.length) || /[.!?:;…]$/.test(head)
      const punctuated = /^\s*[,?!.;:]/.test(after) || /,\s*$/.test(before) || end === text.length
      if (COMMON_WORDS.has(word)) {
        // In raw speech a common word needs an article, the start of the text or a lead-in such as
        // "oye"; "vale" accepts the article alone. In punctuated text it must be set off by
        // punctuation and not open a sentence.
        const named = raw
          ? ARTICLE_BEFORE.test(before) ||
            (word !== 'vale' &&
              ((start <= lead.length && /^\s*$/.test(lead)) ||
                /(?:^|\s)(?:eh|ya|oye|y|bueno|entonces|ah|pues)\s+$/.test(lead)))
          : punctuated && !sentenceStart
        if (!named) continue
      }
      // Surnames count in punctuated text alone, where the capital separates them from ordinary
      // words.
      const ids = candidates(word, capital && !raw)
      if (ids.length !== 1) continue
      const last = found.at(-1)
      // "Luis Peña" becomes one mention rather than two. It keeps the vocative flag worked out for
      // its first word.
      if (last && last.id === ids[0] && /^\s+$/.test(text.slice(last.end, start))) {
        last.end = end
        continue
      }
      // Raw speech has no commas: "y rosángela cómo está lo de la harina" speaks to her.
      const vocative = raw
        ? !ARTICLE_BEFORE.test(before) && !RAW_PREPOSITION_BEFORE.test(before)
        : punctuated && !PREPOSITION_BEFORE.test(before)
      found.push({ id: ids[0], start, end, vocative })
    }
    return found
  }

  // Tries the strongest evidence first: the complete name, then a one-word office, then the words
  // one by one, and finally an office followed by other words.
  function resolveLabel(label: string): number | null {
    const words = wordsOf(label.replace(/\./g, ' '))
    if (words.length === 0) return null
    const whole = known.filter((k) => [...k.given, ...k.surnames].join(' ') === words.join(' '))
    if (whole.length === 1) return whole[0].id
    const office = officeHolder(words[0])
    if (office !== null && words.length === 1) return office
    const ids = new Set<number>()
    for (const w of words) {
      const c = candidates(w, true)
      // An ambiguous word adds nothing but does not veto the rest: in "Rosa Quispe" a shared
      // Quispe is ignored and Rosa decides. Words pointing to different people leave more than one
      // id, and then just the office can answer.
      if (c.length === 1) ids.add(c[0])
    }
    if (ids.size === 1) return [...ids][0]
    if (office !== null) return office
    return null
  }

  return {
    attendees,
    nameOf: (id) => attendees.find((a) => a.id === id)?.name ?? '',
    callName: (id) => {
      const k = known.find((x) => x.id === id)
      const name = attendees.find((a) => a.id === id)?.name ?? ''
      if (!k) return name
      // Searches the original spelling for the folded given name, so "Dr. Luis Peña" gives "Luis"
      // with its capital. If no word matches, the full name is used.
      const first = name.split(/\s+/).find((w) => fold(w) === k.given[0])
      return first ?? name
    },
    resolveLabel,
    mentions,
    officeHolder,
  }
}

/**
 * Accent- and case-blind comparison of two ways of writing one person's name; loosely, the
 * shorter of them ("Rosa Quispe") may leave out words of the longer ("Rosa Elvira Quispe Mamani").
 */
export function sameName(a: string, b: string, loosely = false): boolean {
  const x = wordsOf(a)
  const y = wordsOf(b)
  if (x.join(' ') === y.join(' ')) return true
  if (!loosely) return false
  const [short, long] = x.length <= y.length ? [x, y] : [y, x]
  // At least two words are required, so "Rosa" alone matches no longer name, and "Elvira Quispe"
  // fails because the first words differ.
  return short.length >= 2 && short[0] === long[0] && short.every((w) => long.includes(w))
}
