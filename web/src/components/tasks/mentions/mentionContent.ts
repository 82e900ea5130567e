import { mentionToken, parseBody } from '@brelko/contract/mentions'
import type { UserRef } from '@brelko/contract/projects'

/**
 * The editor's content as DOM: text nodes, `<br>`, and mention atoms (non-editable spans that
 * carry the person's id and name). These functions turn it into the owner's value and back.
 */

const ATOM_CLASS =
  'mention-atom rounded bg-teal-100 px-0.5 font-medium text-teal-800 select-all dark:bg-teal-900/60 dark:text-teal-200'

export const isAtom = (node: Node): node is HTMLElement =>
  node instanceof HTMLElement && node.dataset.mentionId !== undefined

export function createAtom(doc: Document, person: Pick<UserRef, 'id' | 'name'>): HTMLElement {
  const atom = doc.createElement('span')
  atom.contentEditable = 'false'
  atom.dataset.mentionId = String(person.id)
  atom.dataset.mentionName = person.name
  atom.className = ATOM_CLASS
  atom.textContent = `@${person.name}`
  return atom
}

const BLOCKS = new Set(['P', 'DIV'])

/** The value the content stands for: text as typed, each atom as its token, breaks as "\n". */
export function serialize(root: Node): string {
  let out = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data
      else if (isAtom(child)) {
        out += mentionToken(Number(child.dataset.mentionId), child.dataset.mentionName ?? '')
      } else if (child.nodeName === 'BR') out += '\n'
      else if (child.nodeType === Node.ELEMENT_NODE) {
        if (BLOCKS.has(child.nodeName) && out !== '' && !out.endsWith('\n')) out += '\n'
        walk(child)
      }
    }
  }
  walk(root)
  return out
}

/** Replaces the content with the value, read as plain text: no markup in it takes effect. */
export function fill(root: HTMLElement, value: string): void {
  const doc = root.ownerDocument
  const nodes: Node[] = []
  const addText = (text: string) => {
    text.split('\n').forEach((line, i) => {
      if (i > 0) nodes.push(doc.createElement('br'))
      if (line) nodes.push(doc.createTextNode(line))
    })
  }
  for (const part of parseBody(value)) {
    if (part.kind === 'text') addText(part.text)
    else nodes.push(createAtom(doc, { id: part.userId, name: part.name }))
  }
  root.replaceChildren(...nodes)
}

/** Empty for the placeholder: nothing but white space, and no mention. */
export const isBlank = (root: Node): boolean => (root.textContent ?? '').trim() === ''

/**
 * The "@" being completed just before the caret: at the start of its run or after white space,
 * followed only by ASCII word characters. An accented letter ends the query on purpose.
 */
export function mentionQuery(before: string): { at: number; query: string } | null {
  const match = /(?:^|\s)@([A-Za-z0-9_]*)$/.exec(before)
  if (!match) return null
  return { at: before.length - match[1].length - 1, query: match[1] }
}

export const SUGGESTION_LIMIT = 8

/** The people offered for a query, in the members' order, at most eight. */
export function suggestionsFor<T extends Pick<UserRef, 'name' | 'email'>>(
  members: readonly T[],
  query: string,
): T[] {
  const q = query.toLowerCase().trim()
  const matching = q
    ? members.filter(
        (m) => m.name.toLowerCase().includes(q) || (m.email ?? '').toLowerCase().includes(q),
      )
    : members
  return matching.slice(0, SUGGESTION_LIMIT)
}

/**
 * Puts an atom in place of "@query" inside `run`, followed by a no-break space and the rest of
 * the run; answers the text node the caret belongs in, just after that space.
 */
export function insertAtom(
  run: Text,
  at: number,
  query: string,
  person: Pick<UserRef, 'id' | 'name'>,
): Text {
  const doc = run.ownerDocument
  const before = doc.createTextNode(run.data.slice(0, at))
  const after = doc.createTextNode('\u00a0' + run.data.slice(at + 1 + query.length))
  run.replaceWith(before, createAtom(doc, person), after)
  return after
}
