import { fold } from '../../search/match.js'

/**
 * Task titles read best as an infinitive ("Revisar el contrato"), but people say "revisa",
 * "revises", "que Rosa revise", "tú mandas". The first word of a title is turned back into
 * its infinitive when it is a conjugated form of a verb this list knows; any other word is
 * left as it was said.
 */

const VERBS =
  `abrir acabar aclarar acomodar acompañar actualizar adjuntar agendar ajustar alquilar analizar anotar anunciar
apartar apuntar archivar armar arrancar arreglar asignar atender avisar ayudar bajar barrer borrar buscar calcular calibrar
cambiar cancelar capturar cargar cerrar chequear checar citar cobrar colgar colocar comentar comparar completar comprar comprobar
comunicar conectar confirmar conseguir contactar contestar contratar controlar convocar coordinar copiar corregir cotizar crear
cuadrar cubrir cuidar dar decidir definir dejar desarrollar descargar diseñar documentar echar decir editar elaborar elegir
empezar encargar enseñar entregar enviar escribir escanear estudiar evaluar explicar facturar fijar filmar firmar gestionar grabar
guardar hablar hacer imprimir incluir informar instalar integrar investigar invitar juntar lanzar leer limpiar llamar llevar
mandar mantener medir mejorar mirar modificar montar mover negociar notificar ordenar organizar pagar pasar pedir pensar
planificar poner preguntar preparar presentar probar programar proponer publicar quitar recoger redactar reenviar reparar repasar
repartir reservar resolver responder retirar reunir revisar revocar sacar seguir solicitar subir sumar terminar tramitar traducir
traer trasladar usar validar vender ver verificar acercar agregar añadir apoyar asegurar aprobar arreglar buscar cocinar
colaborar conversar coordinar cortar contar cotejar dibujar difundir diseñar encontrar entrevistar escribir esperar estampar
filtrar formar ganar gestionar grabar hornear imprimir ir inscribir levantar liberar limpiar llenar localizar lograr marcar
medir montar necesitar ocupar ofrecer pasar pegar pintar planchar practicar preguntar prestar procesar producir quedar
rastrear realizar recibir recordar recuperar reforzar regresar remitir renovar reponer reprogramar reproducir retocar reunir
rehacer sacar saludar separar simular subir surtir tener terminar testear tocar tomar trabajar transferir tratar ubicar
vaciar visitar volver acabar adelantar afinar agarrar alistar amarrar apurar armar averiguar bañar cambiar cargar chequear
coser cuadrar despachar empacar empaquetar encargar enchufar ensayar entregar etiquetar hablar iniciar inventariar limpiar
mandar medir mergear migrar mostrar negociar ordenar pautar pedir postear probar pulir quemar recalcular recoger renegociar
repasar responder resolver subir tantear traer ver volver comprobar contratar gestionar pegar colgar mandar rellenar
adaptar alinear aplicar asistir autorizar avanzar bloquear capacitar compartir conciliar configurar construir
consultar depositar devolver digitalizar distribuir eliminar estimar exportar fotocopiar importar maquetar
presupuestar registrar subsanar transcribir lavar regar fumigar podar sembrar cosechar pesar rotular soldar
cablear desinstalar respaldar reiniciar desplegar encuadernar reclamar reagendar inspeccionar auditar supervisar
vacunar curar administrar desinfectar abonar liquidar desmontar desarmar decorar iluminar seleccionar exponer
moderar fotografiar promocionar ilustrar sellar telefonear plantear solucionar acordar reportar escalar
cambiar pautar costear reembolsar cuantificar redistribuir reorganizar reprogramar preparar tapar pulir`
    .split(/\s+/)
    .filter(Boolean)

const KNOWN = new Map(VERBS.map((v) => [fold(v), v]))

/** Whether a folded infinitive is one of the verbs commitments are made with. */
export const knownVerb = (infinitive: string) => KNOWN.get(fold(infinitive)) ?? null

// Endings of the forms people use to ask or promise: imperative, present and subjunctive,
// second and third person, tú, usted and vos.
const ENDINGS = ['ás', 'és', 'ís', 'as', 'es', 'a', 'e', 'an', 'en', 'o']
const INFINITIVE = /(?:ar|er|ir)(?:se|lo|la|los|las|le|les|me|te|nos|selo|sela|selos|selas)?$/

/** Spelling and stem changes undone, so "busque", "cierre" and "pruebe" find their verb. */
function stems(stem: string): string[] {
  const out = [stem]
  const add = (from: RegExp, to: string) => {
    for (const s of [...out]) if (from.test(s)) out.push(s.replace(from, to))
  }
  add(/qu$/, 'c')
  add(/gu$/, 'g')
  add(/c$/, 'z')
  add(/ie([^aeiou]+)$/, 'e$1')
  add(/ue([^aeiou]+)$/, 'o$1')
  add(/i([^aeiou]+)$/, 'e$1')
  add(/zc$/, 'c')
  add(/j$/, 'g')
  add(/g$/, '')
  return out
}

export function infinitiveOf(word: string): string | null {
  const plain = fold(word)
  if (KNOWN.has(plain)) return null
  // Accents of the imperative with clitics ("envía", "encárgate") go before matching.
  for (const ending of ENDINGS) {
    const e = fold(ending)
    if (!plain.endsWith(e) || plain.length - e.length < 2) continue
    for (const stem of stems(plain.slice(0, -e.length))) {
      for (const suffix of ['ar', 'er', 'ir']) {
        const verb = KNOWN.get(stem + suffix)
        if (verb) return verb
      }
    }
  }
  return IRREGULAR[plain] ?? null
}

// Irregular forms that people asking or promising do use.
const IRREGULAR: Record<string, string> = {
  digo: 'decir',
  hago: 'hacer',
  pongo: 'poner',
  traigo: 'traer',
  veo: 'ver',
  haz: 'hacer',
  haga: 'hacer',
  hagas: 'hacer',
  hace: 'hacer',
  pon: 'poner',
  ponga: 'poner',
  pongas: 'poner',
  pide: 'pedir',
  pida: 'pedir',
  ve: 'ver',
  mira: 'mirar',
}

/** The title with its first word as an infinitive when it was a known verb in another form. */
export function infinitiveTitle(title: string): string {
  const match = /^(\p{L}+)/u.exec(title)
  if (!match || INFINITIVE.test(fold(match[1]))) return title
  const verb = infinitiveOf(match[1])
  return verb ? verb + title.slice(match[1].length) : title
}

// First-person forms that do not follow from the infinitive.
const FIRST_PERSON: Record<string, string> = {
  tengo: 'tener',
  hago: 'hacer',
  pongo: 'poner',
  traigo: 'traer',
  digo: 'decir',
  veo: 'ver',
  voy: 'ir',
  doy: 'dar',
  salgo: 'salir',
  consigo: 'conseguir',
  sigo: 'seguir',
  pido: 'pedir',
  mido: 'medir',
  corrijo: 'corregir',
  elijo: 'elegir',
  recojo: 'recoger',
  escojo: 'escoger',
  ofrezco: 'ofrecer',
  agradezco: 'agradecer',
  reviso: 'revisar',
  envio: 'enviar',
  reenvio: 'reenviar',
  guio: 'guiar',
  vengo: 'venir',
  rehago: 'rehacer',
  repongo: 'reponer',
  propongo: 'proponer',
  resuelvo: 'resolver',
  devuelvo: 'devolver',
  vuelvo: 'volver',
  pruebo: 'probar',
  cuelgo: 'colgar',
  cuento: 'contar',
  muestro: 'mostrar',
  cierro: 'cerrar',
  empiezo: 'empezar',
  renuevo: 'renovar',
  recuerdo: 'recordar',
  reproduzco: 'reproducir',
  traduzco: 'traducir',
  produzco: 'producir',
}

/** Words ending in -o that are not a first-person verb however they look. */
const NOT_VERBS = new Set(
  `lo yo todo eso esto algo nada poco mucho mismo otro nuevo bueno malo claro listo cierto primero
   segundo tercero medio rato centro caso ano dinero trabajo turno grupo modelo como tampoco
   pero luego pronto solo ello cuanto tanto minimo maximo resto texto correo telefono equipo
   gusto rapido directo seguro mano momento tiempo proyecto producto contenido punto precio
   registro pedido dato plazo encargado pendiente hecho dicho bajo cargo acuerdo ejemplo uno
   cuarto quinto sexto octavo asunto efecto desafio desarrollo catalogo calendario formulario creo`
    .split(/\s+/)
    .filter(Boolean),
)

/** "preparo" → "preparar", "corrijo" → "corregir": a first-person present of a known verb. */
export function firstPersonInfinitive(word: string): string | null {
  const plain = fold(word)
  if (NOT_VERBS.has(plain)) return null
  const irregular = FIRST_PERSON[plain]
  if (irregular) return irregular
  if (!plain.endsWith('o') || plain.length < 4) return null
  for (const stem of stems(plain.slice(0, -1))) {
    for (const suffix of ['ar', 'er', 'ir']) {
      const verb = KNOWN.get(stem + suffix)
      if (verb) return verb
    }
  }
  return null
}

/** "revisamos" → "revisar": a first-person plural of a known verb. */
export function firstPluralInfinitive(word: string): string | null {
  const plain = fold(word)
  const m = /^(\p{L}+?)(amos|emos|imos)$/u.exec(plain)
  if (!m) return null
  const suffix = m[2] === 'amos' ? 'ar' : m[2] === 'emos' ? 'er' : 'ir'
  if (plain === 'hacemos') return 'hacer'
  if (plain === 'vamos') return 'ir'
  return KNOWN.get(m[1] + suffix) ?? (m[2] === 'imos' ? (KNOWN.get(m[1] + 'er') ?? null) : null)
}
