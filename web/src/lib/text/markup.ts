import { h, type VNode } from 'vue'

/**
 * The light markup of generated summaries: "## " headings, "- " bullets, **bold** and `code`.
 * Every piece ends up as a text node, so whatever markup the text carries shows as characters.
 */

export type Inline = { kind: 'text' | 'bold' | 'code'; text: string }

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; inline: Inline[] }
  | { kind: 'list'; items: Inline[][] }

const HEADING = /^##\s+(.*)$/
const BULLET = /^\s*-\s+(.*)$/
// The shortest **pair** on the line, or a non-empty `code` run, whichever comes first.
const MARK = /\*\*(.+?)\*\*|`([^`]+)`/g

export function parseInline(line: string): Inline[] {
  const parts: Inline[] = []
  let last = 0
  for (const match of line.matchAll(MARK)) {
    const at = match.index ?? 0
    if (at > last) parts.push({ kind: 'text', text: line.slice(last, at) })
    if (match[1] !== undefined) parts.push({ kind: 'bold', text: match[1] })
    else parts.push({ kind: 'code', text: match[2] })
    last = at + match[0].length
  }
  if (last < line.length) parts.push({ kind: 'text', text: line.slice(last) })
  return parts
}

export function parseSummary(text: string | null | undefined): Block[] {
  const blocks: Block[] = []
  let list: Inline[][] | null = null
  for (const raw of (text ?? '').split('\n')) {
    const line = raw.replace(/\r$/, '')
    const heading = HEADING.exec(line)
    const bullet = heading ? null : BULLET.exec(line)
    if (bullet) {
      if (!list) {
        list = []
        blocks.push({ kind: 'list', items: list })
      }
      list.push(parseInline(bullet[1]))
      continue
    }
    // Blank lines keep a list open; a heading or a paragraph ends it.
    if (!heading && line.trim() === '') continue
    list = null
    if (heading) blocks.push({ kind: 'heading', text: heading[1] })
    else blocks.push({ kind: 'paragraph', inline: parseInline(line) })
  }
  return blocks
}

function inlineNodes(parts: Inline[]): Array<VNode | string> {
  return parts.map((part) => {
    if (part.kind === 'bold') return h('strong', { class: 'font-semibold' }, part.text)
    if (part.kind === 'code') {
      return h(
        'code',
        { class: 'rounded bg-slate-100 px-1 text-[0.85em] dark:bg-slate-800' },
        part.text,
      )
    }
    return part.text
  })
}

/** Virtual nodes for the summary; nothing in the text is ever read as HTML. */
export function renderSummary(text: string | null | undefined): VNode[] {
  return parseSummary(text).map((block) => {
    if (block.kind === 'heading') {
      return h(
        'h3',
        { class: 'mt-4 mb-1 font-semibold text-slate-900 dark:text-slate-100' },
        block.text,
      )
    }
    if (block.kind === 'list') {
      return h(
        'ul',
        { class: 'my-2 list-disc space-y-1 pl-5' },
        block.items.map((item) => h('li', inlineNodes(item))),
      )
    }
    return h('p', { class: 'my-2' }, inlineNodes(block.inline))
  })
}
