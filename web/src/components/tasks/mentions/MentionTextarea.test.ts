/*
 * Drives the mention editor through real DOM events and checks the value it emits, the suggestion
 * list and which keys it takes for itself. `editorWith` mounts it attached to the document and
 * plays the owner, handing each emitted value back as the prop. Tests then type, press keys or
 * alter nodes and read the latest emitted value. List lookups search the whole document, so the
 * unmounting after each test is what keeps them independent.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { UserRef } from '@brelko/contract/projects'
import MentionTextarea from './MentionTextarea.vue'

/**
 * Nine people, one more than the list offers at once, so the cut to eight can be seen.
 */
const people: UserRef[] = Array.from({ length: 9 }, (_, i) => ({
  id: i + 1,
  name: ['Ana', 'Andrés', 'Bea', 'Carla', 'Dani', 'Eva', 'Fer', 'Gus', 'Hugo'][i],
  email: `p${i + 1}@equipo.es`,
}))
// Replaces the seventh person, so that "and" matches Andrés alone while "an" matches several
// people, Ana first.
people[6] = { id: 7, name: 'Anselmo', email: 'anselmo@equipo.es' }

const wrappers: Array<{ unmount(): void }> = []
// `splice(0)` empties the array while handing over its content, so no wrapper is unmounted twice.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

function editorWith(value = '') {
  const wrapper = mount(MentionTextarea, {
    props: {
      modelValue: value,
      members: people,
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  const el = wrapper.get('[data-testid="mention-editor"]').element as HTMLElement
  const caretAtEnd = (node: Text) => {
    const range = document.createRange()
    // Setting the start is enough: a new range ends at the start of the document, so its end is
    // pulled along and the range is a collapsed caret.
    range.setStart(node, node.data.length)
    const selection = window.getSelection()!
    selection.removeAllRanges()
    selection.addRange(range)
  }
  /** Types at the end of the last text run, as the browser would, and reports the change. */
  const type = async (text: string) => {
    // After an insertion the last node is the text that starts with the no-break space, so typing
    // goes on there. An empty editor gets a fresh text node.
    let last = el.lastChild
    if (!(last instanceof Text)) {
      last = document.createTextNode('')
      el.append(last)
    }
    ;(last as Text).appendData(text)
    caretAtEnd(last as Text)
    el.dispatchEvent(new Event('input'))
    // Leaves time for the echoed prop and for a render that follows from it.
    await nextTick()
    await nextTick()
  }
  const key = async (k: string, init: KeyboardEventInit = {}) => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the editor did. A
    // dispatched key inserts no character by itself, so tests judge by that flag.
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true, ...init })
    el.dispatchEvent(event)
    await nextTick()
    return event
  }
  const list = () => document.querySelector('[data-testid="mention-suggestions"]')
  const rows = () => Array.from(document.querySelectorAll('[role="option"]'))
  const highlighted = () =>
    rows()
      .find((r) => r.getAttribute('aria-selected') === 'true')
      ?.textContent?.trim()
  const values = () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0] as string)
  return { wrapper, el, type, key, list, rows, highlighted, values }
}

describe('MentionTextarea', () => {
  it('inserts the chosen person as a token followed by a no-break space', async () => {
    const e = editorWith()
    // The "@" stands at index 7 with the query "and", so "Revisa " remains in front of the atom.
    await e.type('Revisa @and')
    expect(e.rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Andrés')])
    expect(e.list()?.textContent).toContain('Mencionar a')
    const enter = await e.key('Enter')
    expect(enter.defaultPrevented).toBe(true)
    expect(e.values().at(-1)).toBe('Revisa @[Andrés](2)\u00a0')
    expect(e.list()).toBeNull()
    expect(e.wrapper.emitted('submit')).toBeUndefined()
    // The space typed out of habit is the one already there, not a second one.
    expect((await e.key(' ')).defaultPrevented).toBe(true)
    // The caret stands after the space: what comes next is typed there.
    await e.type('ya')
    expect((await e.key(' ')).defaultPrevented).toBe(false)
    expect(e.values().at(-1)).toBe('Revisa @[Andrés](2)\u00a0ya')
  })

  it('moves through the rows with wrapping, and closes on Escape', async () => {
    const e = editorWith()
    await e.type('@')
    expect(e.rows()).toHaveLength(8)
    expect(e.highlighted()).toContain('Ana')
    await e.key('ArrowUp')
    // Going up from the first row wraps to the eighth, Gus; Hugo, the ninth, is not offered.
    expect(e.highlighted()).toContain('Gus')
    await e.key('ArrowDown')
    expect(e.highlighted()).toContain('Ana')
    await e.key('ArrowDown')
    // Tab chooses the highlighted row, just as Enter does.
    await e.key('Tab')
    expect(e.values().at(-1)).toBe('@[Andrés](2)\u00a0')
    await e.type(' @b')
    const escape = await e.key('Escape')
    expect(escape.defaultPrevented).toBe(true)
    expect(e.list()).toBeNull()
  })

  // In the first text the "@" follows a letter instead of white space; in the second, "é" is not
  // an ASCII word character, so the query pattern cannot reach the caret.
  it.each([
    ['after a letter', 'correo ana@'],
    ['with an accented letter', 'hola @jos\u00e9'],
  ])('opens no list %s', async (_label, text) => {
    const e = editorWith()
    await e.type(text)
    expect(e.list()).toBeNull()
  })

  it('lets Enter break the line when the query matches nobody, and send otherwise', async () => {
    const e = editorWith()
    await e.type('hola @zz')
    expect(e.list()).toBeNull()
    expect((await e.key('Enter')).defaultPrevented).toBe(false)
    expect(e.wrapper.emitted('submit')).toBeUndefined()
    // The space and the word after it end the query, so Enter sends again, while Shift+Enter is
    // left to the browser.
    await e.type(' listo')
    expect((await e.key('Enter', { shiftKey: true })).defaultPrevented).toBe(false)
    expect((await e.key('Enter')).defaultPrevented).toBe(true)
    expect(e.wrapper.emitted('submit')).toHaveLength(1)
  })

  it('keeps its own content when the owner echoes it, and clears when the owner empties it', async () => {
    const e = editorWith()
    await e.type('Hola @an')
    await e.key('Enter')
    // Node identity is the evidence: refilling the editor would create a new span, and the
    // comparison further down would fail.
    const atom = e.el.querySelector('[data-mention-id]')
    expect(atom).not.toBeNull()
    await e.type('x')
    // The echo of the same value left the very same nodes in place.
    expect(e.el.querySelector('[data-mention-id]')).toBe(atom)
    await e.wrapper.setProps({ modelValue: '' })
    expect(e.el.childNodes).toHaveLength(0)
    expect(e.wrapper.text()).toContain('Escribe un comentario…')
    // A value that differs from the content does get rendered, with the token shown as the
    // person's name.
    await e.wrapper.setProps({ modelValue: 'de fuera @[Eva](6)' })
    expect(e.el.textContent).toBe('de fuera @Eva')
    expect(e.wrapper.text()).not.toContain('Escribe un comentario…')
  })

  it('reports a deleted atom as its whole token gone', async () => {
    const e = editorWith('a @[Ana](1)\u00a0b')
    e.el.querySelector('[data-mention-id]')!.remove()
    e.el.dispatchEvent(new Event('input'))
    // Both spaces around the atom survive, the plain one before it and the no-break one after it.
    expect(e.values().at(-1)).toBe('a \u00a0b')
  })

  it('pastes only the characters of formatted text', async () => {
    const e = editorWith()
    await e.type('Nota: ')
    const paste = new Event('paste', { cancelable: true, bubbles: true }) as ClipboardEvent
    const data = { 'text/plain': 'uno\ndos', 'text/html': '<b>uno</b><br>dos' }
    // The clipboard is attached by hand to a plain event and offers both formats, so taking the
    // HTML one would show up as a `b` element.
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: (type: keyof typeof data) => data[type] ?? '' },
    })
    e.el.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(true)
    expect(e.el.querySelector('b')).toBeNull()
    expect(e.values().at(-1)).toBe('Nota: uno\ndos')
  })
})
