/**
 * The light markup of meeting minutes as HTML. Every character of the text is escaped before
 * the two inline forms are applied, so nothing a summary holds can take effect as markup.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const H3 = /^##[ \t]+(.*)$/
const H4 = /^###[ \t]+(.*)$/
const BULLET = /^[-*][ \t]+/
// Escaping leaves asterisks and backquotes alone, so the forms are found in the escaped text.
const INLINE = /\*\*(.+?)\*\*|`(.+?)`/g

function renderInline(text: string): string {
  return escapeHtml(text).replace(INLINE, (_all, bold?: string, code?: string) =>
    bold !== undefined ? `<strong>${bold}</strong>` : `<code>${code}</code>`,
  )
}

function renderBody(lines: string[]): string {
  const filled = lines.filter((line) => line.trim() !== '')
  if (filled.every((line) => BULLET.test(line))) {
    const items = filled.map((line) => `<li>${renderInline(line.replace(BULLET, ''))}</li>`)
    return `<ul>${items.join('')}</ul>`
  }
  return `<p>${renderInline(lines.join('\n').replace(/\r?\n/g, ' '))}</p>`
}

function renderBlock(block: string): string {
  const [first, ...rest] = block.split(/\r?\n/)
  // "##" is tried first, so "### x" never reads as a level-3 heading of "# x": the "##" rule
  // needs a space or tab right after the two signs.
  const heading = H3.exec(first)
  if (heading) return `<h3>${escapeHtml(heading[1])}</h3>${renderBody(rest)}`
  const subheading = H4.exec(first)
  if (subheading) return `<h4>${escapeHtml(subheading[1])}</h4>${renderBody(rest)}`
  return renderBody([first, ...rest])
}

export function renderSummaryHtml(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim()
  if (!trimmed) return ''
  return trimmed
    .split(/(?:\r?\n){2,}/)
    .map(renderBlock)
    .join('\n')
}
