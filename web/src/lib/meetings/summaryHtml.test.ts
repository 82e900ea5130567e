/*
 * Pins the exact HTML made from summary text. The text is cut into blocks at blank lines, each
 * block becomes a heading with a body, a list or a paragraph, and inline forms are applied to text
 * that is already escaped. One case also parses the result, so it needs a test environment with a
 * DOM.
 */
import { describe, expect, it } from 'vitest'
import { renderSummaryHtml } from './summaryHtml'

describe('renderSummaryHtml', () => {
  it.each([
    ['nothing for an empty or blank text', '  \n\n ', ''],
    [
      'a level-3 heading with its bullets',
      '## Temas\n- a\n- b',
      '<h3>Temas</h3><ul><li>a</li><li>b</li></ul>',
    ],
    ['a level-4 heading and star bullets', '### Sub\n*\tuno', '<h4>Sub</h4><ul><li>uno</li></ul>'],
    ['a heading alone', '## Decisiones', '<h3>Decisiones</h3><ul></ul>'],
    ['no heading without a space after the signs', '##Temas', '<p>##Temas</p>'],
    [
      'a block of mixed lines as one paragraph with spaces for line breaks',
      '- a\nsigue aquí\n- b',
      '<p>- a sigue aquí - b</p>',
    ],
    [
      'blocks cut at runs of blank lines and joined by a line break',
      'Uno\r\n\r\n\r\n## Dos\n- x',
      '<p>Uno</p>\n<h3>Dos</h3><ul><li>x</li></ul>',
    ],
    [
      'bold and code, shortest pair first',
      'a **b** c **d** `e` ``',
      '<p>a <strong>b</strong> c <strong>d</strong> <code>e</code> ``</p>',
    ],
    [
      'inline forms inside list items',
      '- **Ana** revisa `main`',
      '<ul><li><strong>Ana</strong> revisa <code>main</code></li></ul>',
    ],
  ])('renders %s', (_case, text, html) => {
    // A block becomes a list only if every filled line is a bullet; one plain line turns the whole
    // block into a paragraph that keeps its dashes. A heading alone gets an empty list, because
    // that check also holds for no lines.
    expect(renderSummaryHtml(text)).toBe(html)
  })

  it('escapes every markup character, in headings, items, paragraphs and inside bold or code', () => {
    const html = renderSummaryHtml(
      `## <img src=x onerror=alert(1)>\n- "a" & 'b'\n\n<script>alert(1)</script> **<b>x</b>** \`<i>\``,
    )
    expect(html).toBe(
      '<h3>&lt;img src=x onerror=alert(1)&gt;</h3><ul><li>&quot;a&quot; &amp; &#39;b&#39;</li></ul>\n' +
        '<p>&lt;script&gt;alert(1)&lt;/script&gt; <strong>&lt;b&gt;x&lt;/b&gt;</strong> <code>&lt;i&gt;</code></p>',
    )
    const root = document.createElement('div')
    root.innerHTML = html
    // Parsing shows what the string comparison cannot: the escaped tags create no elements and
    // survive as visible text.
    expect(root.querySelectorAll('img, script, b, i')).toHaveLength(0)
    expect(root.textContent).toContain('<script>alert(1)</script>')
  })

  it('leaves headings without inline forms', () => {
    // Headings are escaped but skip the inline step, so the asterisks stay.
    expect(renderSummaryHtml('## **Temas**')).toBe('<h3>**Temas**</h3><ul></ul>')
  })
})
