/** The phrases the reading of a sentence looks for, on folded text. */

const B = '(?<![a-z0-9])'
const E = '(?![a-z0-9])'
// Patterns are kept without the global flag, so testing one leaves nothing behind for the
// next sentence; `all` walks a fresh global copy.
const re = (source: string) => new RegExp(`${B}(?:${source})${E}`)

const INTERJECTIONS =
  '(?:(?:ya|si|sipo|vale|bueno|pues|dale|listo|ok|okey|okay|perfecto|claro|venga|bien|ta|sale|hecho|de una|eh|ah|oye|mira|entonces|y|no problema|sin problema|con mucho gusto|con gusto|por supuesto|obvio|genial|uf|ea|claro que si|hagale pues|hagale|de acuerdo|perfecto entonces|mi amor|senora|doctora|doctor|jefe|jefa)[,.!]?\\s+)*'
const CLITICS = '(?:me|te|se|le|les|nos|os)'
const OBJECT = '(?:lo|la|los|las)'
const TIME_WORDS =
  '(?:(?:hoy|el lunes|el martes|el miercoles|el jueves|el viernes|el sabado|el domingo) (?:de noche|de tarde|a la tarde|a la noche|en la noche|en la tarde|por la manana|temprano)|hoy(?: mismo)?|manana(?: mismo| temprano| a primera hora)?|esta tarde|esta noche|pasado manana|ahora|ahorita|luego|despues|ya|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|(?:pa|para) el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|esta semana|yo)'

// "me encargo (yo) de…", "me ocupo", "me hago cargo", "me comprometo a".
export const TAKE_ON = re(
  '(?:yo )?me (?:encargo|ocupo|hago cargo|comprometo)(?: yo)?(?: de| a)?|(?:yo )?me (?:lo|la|los|las) (?:quedo|llevo)(?: yo)?|(?:yo )?me quedo con|(?:yo )?me pongo con|dejamelo a mi|dejamelo|corre por mi cuenta|cuenta conmigo',
)
export const MUST = re(
  '(?:yo )?tengo (?:que|pendiente) (?:(?:lo|la|los|las) )?([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les|selo|sela)?|(?:yo )?tengo pendiente',
)
export const FUTURE = re(
  `(?:yo )?(?:${CLITICS} )?(?:${OBJECT} )?([a-z]+(?:are|ere|ire)) yo|yo (?:${CLITICS} )?(?:${OBJECT} )?([a-z]+(?:are|ere|ire))|(?:${OBJECT}) ([a-z]+(?:are|ere|ire))`,
)
export const GOING_TO = re(
  `(?:yo )?(?:${CLITICS} )?(?:${OBJECT} )?voy a ([a-z]+(?:ar|er|ir))(?:${OBJECT}|le|les|selo|sela|selos|selas)?`,
)
// "se cambió" is past or impersonal: a lone "se" never opens a promise.
// A first-person present: "preparo", "corrijo", and the two that do not end in -o.
const I_DO = '(?:[a-z]+o|voy|doy)'
export const CLITIC_VERB = re(`(?:${CLITICS} )?(${OBJECT}|me|te|le|les|nos|os) (${I_DO})`)
export const YO_VERB = re(`yo (?:ya |tambien |mismo )?(${I_DO})|(${I_DO}) yo`)
export const OPENING_VERB = new RegExp(`^${INTERJECTIONS}(?:${TIME_WORDS} )?(?:yo )?(${I_DO})${E}`)
export const YO_WHEN =
  /(?<![a-z])yo (?:hoy|manana|ahorita|ahora|esta tarde|esta noche|esta semana|el lunes|el martes|el miercoles|el jueves|el viernes)((?: [a-z]+){1,7})/
export const TIME_VERB = re(`${TIME_WORDS} (?:(?:${CLITICS}|${OBJECT}) )*(${I_DO})`)
export const OFFERING = re(
  'si (?:quereis|quieren|quieres|queres|quiere|os parece|les parece|te parece)',
)
export const COULD = re('(?:yo )?(?:te |les |os |le )?podria ([a-z]+(?:ar|er|ir))')

// Requests: "¿te encargas tú de…?", "¿lo podés reproducir vos?", "¿puedes armar…?",
// "pásame la lista", "tú podí ir a buscarlas", "¿te las quedas tú?", "acordate que…".
export const ASK = re(
  `(?:${CLITICS} )?(?:${OBJECT} )?(?:tu |vos |usted )?(?:puedes|podes|podi|podrias|puede|podria|podrian|pueden|podeis)(?: tu| vos| usted)? ([a-z]*(?:ar|er|ir))|(?:me|nos) (?:(?:lo|la|los|las) )?(ayudas|ayuda|colaboras|colabora|pasas|pasa usted|mandas|envias|traes|dejas|das|haces|armas|preparas|revisas)|te (?:encargas|encargas|ocupas|ocupas|haces cargo)|se (?:encarga|ocupa|hace cargo) usted|te (?:lo|la|los|las) quedas|(?:tu|vos) te (?:encargas|ocupas)|queda pendiente que (?:tu |usted )?([a-z]+(?:es|as|e|a))|(?:usted|tu|vos) (?:se|te) (?:encarga|encargas|ocupa|ocupas)|necesito que (?:me |nos |le )?(?:lo |la |los |las )?([a-z]+(?:es|as|e|a))|te pido que (?:me |nos |le )?(?:lo |la |los |las )?([a-z]+(?:es|as|e|a))|te toca|tienes que|tenes que|tenis que|acordate|acuerdate|no te olvides de|no se olvide de|encargate|ocupate|encarguese|ocupese`,
)
export const SECOND_PERSON = re(
  `(?:(?:${OBJECT}|${CLITICS}) )?([a-z]{3,}(?:as|es|is)) (?:tu|vos|usted)|(?:tu|vos) (?:${OBJECT} |${CLITICS} )?([a-z]{3,}(?:as|es|is))`,
)
export const IMPERATIVE_CLITIC = re(
  '(?:pasa|pasa|manda|envia|reenvia|prepara|revisa|llama|mira|haz|hace|trae|sube|dile|decile|pregunta|avisa|confirma|arma)(?:me|nos|le|les|selo|sela|selos|selas|melo|mela|melos|melas)(?:lo|la|los|las)?',
)

// Work given to a third person: "que lo haga el benja", "mejor que las corrija Elena".
export const LET_DO = re(
  `que (?:${OBJECT} |se ${OBJECT} |le |les )?([a-z]+[ae]n?)(?= (?:el |la )?[a-z])`,
)
export const THIRD_TAKES = re(
  'se encarga(?:ra)? de|se ocupa(?:ra)? de|se hace cargo de|queda(?:n)? encargad[oa]s? de|se compromete(?:n)? a|quedo de|quedo en|queda en|tiene que|va a ([a-z]+(?:ar|er|ir))|dice que (?:el|ella) (?:lo |la |los |las )?([a-z]+[ae])',
)
// "¿Quién arma el formulario?": work named, waiting for someone to take it, like
// "Hay que pedir los libros".
export const WHO = re(
  'quien (?:se encarga de |va a |puede |podria )?(?:lo |la |los |las |le |les )?([a-z]+)',
)
export const OBLIGATION = re(
  '(?:hay|habra) que ([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les)?|tenemos que ([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les)?',
)
// Minutes that leave work open: "queda pendiente que alguien hable con…".
export const PENDING = re('queda(?:n)? pendientes? (?:que alguien |de )?([a-z]+)')
// Minutes language: "se encarga al señor Vocal…", "se encomienda a la Secretaría…",
// "la Gerencia remitirá…", "esta Presidencia solicitará…".
export const FORMAL = re(
  'se (?:encarga|encomienda|encomienda|delega|asigna|designa|faculta|autoriza) a(?:l)?|queda encargad[oa]|(?:la|el|esta|este) (?:secretaria|gerencia|presidencia|tesoreria|direccion|vicepresidencia|vocalia|gerente|presidente|secretari[oa]|tesorer[oa]) (?:general )?([a-z]+(?:ara|era|ira))',
)
export const GROUP = re(
  `(?:${OBJECT} |nos )?([a-z]+(?:amos|emos|imos))(?: [a-z]+){0,4} (?:entre todos|todos juntos|todos)|(?:lo|la|los|las) ([a-z]+(?:amos|emos|imos)) (?:entre todos|en dos semanas|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|manana|esta semana)|todos a (?:la|el) [a-z]+|nos reunimos todos|vamos a ([a-z]+(?:ar|er|ir)) (?:el|la|esta|manana|hoy|entre)`,
)

export const ACCEPT = new RegExp(
  `^(?:[¿¡]\\s*)?(?:si|sipo|vale|dale|listo|hecho|claro|de una|ok|okey|okay|perfecto|sin problema|con mucho gusto|con gusto|sale|hagale|ya|por supuesto|obvio|de acuerdo|entendido|va|ta|bueno|venga|toda tuya|todo tuyo|cuenta con eso|me parece bien)${E}`,
)
export const DECLINE = re(
  'no hace falta|no es necesario|no,? bancá|no,? banca|no,? tranqui|no te preocupes|no,? gracias|no,? deja|no puedo|no me da el tiempo|mejor no',
)
export const CANCEL = re(
  'al final (?:eso )?no hace falta|ya no hace falta|eso ya no|tach[ae] (?:lo|eso)|olvida(?:te de|lo)|olvide(?:se de|lo)|dejalo en stand ?by|lo dejamos en stand ?by|en stand ?by|lo dejamos para (?:el|la) (?:proximo|proxima|ano que viene)|mejor lo dejamos|cancel(?:a|emos|amos) (?:lo|eso)|no lo hagas',
)

export const PAST = re(
  'ayer|anoche|anteayer|antier|ya se [a-z]{3,}o|la semana pasada|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo) pasado|el mes pasado|ya (?:lo |la |los |las |le |les |me |se )?(?:[a-z]{3,}(?:e|aste|iste|amos|imos|aron|ieron))',
)
export const HYPOTHETICAL = new RegExp(
  `${B}si (?:[a-z]+ ){0,4}[a-z]+(?:ara|aran|iera|ieran|ase|iese|aramos|ieramos)${E}|${B}(?:habria|haria|habriamos|tendriamos|podriamos|seria|serian) (?:que )?${E}|${B}en el caso de que${E}`,
)
// Put off, not taken on: "en la próxima reunión, no ahora", "lo vemos más adelante".
export const DEFERRED = re(
  'mas adelante|(?:en|para) la proxima reunion|en otra reunion|otro dia|algun dia|ahora no|no ahora|se vera|lo vemos (?:luego|despues|otro dia)|este ano no|no este ano',
)
// "si da tiempo, monto la demo": a promise under a condition said first.
export const CONDITION_THEN = re(
  'si [a-z ]{1,40}, (?:yo )?(?:(?:lo|la|los|las|me|te|le|les) )?([a-z]+o)',
)
// "propongo que los miembros del Consejo revisen el proyecto…": the group's own work.
export const PROPOSE = re('propongo que (?:[a-z]+ ){0,6}?([a-z]+(?:en|an))')
export const WISH = re(
  'ojala|ojala que|ya quisiera|quisiera que|me encantaria|me gustaria|estaria bien que|seria bueno que|seria ideal',
)
export const LAUGH = re('ja(?:ja)+j?|jaja|je(?:je)+|risas|es broma|de broma|en broma')
export const NEGATED = new RegExp(
  `${B}(?:no|nunca|tampoco|ni)\\s+(?:(?:${CLITICS}|${OBJECT})\\s+){0,2}$`,
)
export const STATUS = re(
  'estamos esperando|seguimos esperando|sigo esperando|esperando que|a la espera de|sigo con|seguimos con|sigo trabad[oa]',
)
export const TOGETHER = re('entre todos|todos juntos|todos')

/** Weak verbs that do make work when a day, a "yo" or an object pronoun comes with them. */
export const WEAK_WITH_DAY = new Set(['tener', 'ir', 'decir', 'mirar', 'poner', 'ver', 'hablar'])

/** Verbs that alone make no work to do: "te cuento", "lo veo", "os recuerdo que". */
export const WEAK = new Set([
  'contar',
  'decir',
  'ver',
  'pensar',
  'esperar',
  'seguir',
  'tener',
  'ir',
  'quedar',
  'dar',
  'recordar',
  'volver',
  'poner',
  'dejar',
  'necesitar',
  'trabajar',
  'tratar',
  'tomar',
  'mirar',
  'empezar',
  'comenzar',
  'arrancar',
  'continuar',
  'hablar',
  'mantener',
  'repasar',
  'proponer',
  'resumir',
])

export const DATE_HINT = re(
  'hoy|manana|tarde|noche|ahora|ahorita|altiro|al tiro|al toque|lunes|martes|miercoles|jueves|viernes|sabado|domingo|semana|mes|ano|trimestre|\\d{1,2}|quince|treinta|primera hora|cuanto antes|en cuanto|apenas|antes de|despues de|para el|pa el',
)
