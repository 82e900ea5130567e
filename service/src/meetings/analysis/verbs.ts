import { fold } from '../../search/match.js'

/**
 * Task titles read best as an infinitive ("Revisar el contrato"), but people say "revisa",
 * "revises", "que Rosa revise", "tú mandas". The first word of a title is turned back into
 * its infinitive when it is a conjugated form of a verb this list knows; any other word is
 * left as it was said.
 */

const VERBS = `abrir acabar aclarar actualizar adjuntar agendar ajustar alquilar analizar anunciar
apuntar archivar armar arreglar asignar avisar ayudar bajar borrar buscar calcular cambiar
cancelar cargar cerrar citar cobrar colgar comentar comparar completar comprar comprobar
comunicar conectar confirmar conseguir contactar contestar contratar controlar convocar coordinar
corregir cotizar crear cuadrar cubrir dar decidir definir dejar desarrollar diseñar documentar
echar decir editar elaborar elegir empezar encargar enseñar entregar enviar escribir estudiar evaluar
facturar fijar firmar gestionar grabar guardar hablar hacer imprimir incluir informar instalar
investigar invitar juntar lanzar leer limpiar llamar llevar mandar mantener medir mejorar mirar
modificar montar mover negociar notificar ordenar organizar pagar pasar pedir pensar planificar
poner preguntar preparar presentar probar programar proponer publicar quitar recoger redactar
reparar repasar reservar resolver responder retirar reunir revisar revocar sacar seguir
solicitar subir sumar terminar tramitar traducir traer trasladar usar validar vender ver verificar`
  .split(/\s+/)
  .filter(Boolean)

const KNOWN = new Map(VERBS.map((v) => [fold(v), v]))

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
