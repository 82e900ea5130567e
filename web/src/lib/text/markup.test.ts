/*
 * Follows generated summaries through both stages of the light markup: parsing into blocks and
 * inline pieces, then rendering to real elements through a mounted component. The parsing cases
 * fix where lists end and which marks count; the rendering cases show that HTML in the text stays
 * visible as characters.
 */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { parseInline, parseSummary, renderSummary } from './markup'

const render = (text: string) => {
  const Summary = defineComponent({ render: () => renderSummary(text) })
  return mount(Summary, { attachTo: document.body })
}

describe('parseSummary', () => {
  it('keeps bullets separated by blank lines in one list; a paragraph or heading ends it', () => {
    const text = '## Avance\n- uno\n\n  - dos\n\nTexto\n- tres\n## Fin\n- cuatro'
    // Lists are reduced to their item count. The blank line keeps "uno" and "dos" together as 2,
    // while "Texto" closes that list, so "tres" opens a new one of 1.
    expect(parseSummary(text).map((b) => (b.kind === 'list' ? b.items.length : b.kind))).toEqual([
      'heading',
      2,
      'paragraph',
      1,
      'heading',
      1,
    ])
  })

  it.each([
    ['##Sin espacio', 'paragraph'],
    ['### Tres', 'paragraph'],
    ['-sin espacio', 'paragraph'],
    ['   ', null],
    ['## ', 'heading'],
  ])('%j is a %s', (line, kind) => {
    expect(parseSummary(line)[0]?.kind ?? null).toBe(kind)
  })

  it('marks the shortest bold pair and non-empty code, leaving lone marks as text', () => {
    // The two backticks enclose nothing and the last ** has no partner, so both stay inside one
    // text piece together with the words around them.
    expect(parseInline('**a** y **b** con `x` y `` y ** suelto')).toEqual([
      { kind: 'bold', text: 'a' },
      { kind: 'text', text: ' y ' },
      { kind: 'bold', text: 'b' },
      { kind: 'text', text: ' con ' },
      { kind: 'code', text: 'x' },
      { kind: 'text', text: ' y `` y ** suelto' },
    ])
  })

  it('gives headings no inline marks', () => {
    expect(parseSummary('## **Hola**')).toEqual([{ kind: 'heading', text: '**Hola**' }])
  })
})

describe('renderSummary', () => {
  it('shows angle brackets and ampersands as text, headings included', () => {
    const wrapper = render('## <b>Riesgos</b> & más\n- a < b && c > d\n`<i>x</i>`')
    expect(wrapper.find('h3').text()).toBe('<b>Riesgos</b> & más')
    expect(wrapper.find('li').text()).toBe('a < b && c > d')
    expect(wrapper.find('code').text()).toBe('<i>x</i>')
    // Bold is rendered as strong, so a b or i element here could only come from summary text read
    // as HTML.
    expect(wrapper.findAll('b, i')).toHaveLength(0)
    expect(wrapper.html()).toContain('&lt;b&gt;Riesgos&lt;/b&gt; &amp; más')
  })

  it.each([
    '<script>window.__pwned = 1</script>',
    '<img src=x onerror="window.__pwned = 1">',
    '- **<a href="javascript:window.__pwned = 1">clic</a>**',
    '[clic](javascript:alert(1))',
  ])('renders %j inert', async (attack) => {
    const wrapper = render(attack)
    expect(wrapper.findAll('script, img, a, [onerror], [href]')).toHaveLength(0)
    // The bullet dash and the bold marks are consumed by the parser; the rest of the input must
    // appear unchanged.
    expect(wrapper.text()).toContain(attack.replace(/^- /, '').replace(/\*\*/g, ''))
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    wrapper.unmount()
  })
})
