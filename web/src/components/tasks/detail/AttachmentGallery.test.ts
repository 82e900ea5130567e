/*
 * Mounts the gallery with hand-built attachments and checks what a reader can do with them: delete
 * a file, open it in a new window, enlarge an image. Tests get their component from `gallery`,
 * which attaches it to the real document and records it in `wrappers`, so that the hook after each
 * test can take it down again.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Attachment } from '@brelko/contract/projects'
import AttachmentGallery from './AttachmentGallery.vue'

/**
 * The defaults describe a non-image uploaded by user 1, the same id that `gallery` passes as the
 * current user. `extra` is spread last and wins.
 */
const file = (id: number, extra: Partial<Attachment> = {}): Attachment => ({
  id,
  url: `https://files.test/${id}`,
  original_name: `archivo-${id}.pdf`,
  size: 2048,
  is_image: false,
  uploaded_by: 1,
  ...extra,
})

const wrappers: Array<{ unmount(): void }> = []
// `splice(0)` empties the shared array while handing over its contents, so no wrapper is unmounted
// again after a later test.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

function gallery(attachments: Attachment[]) {
  const wrapper = mount(AttachmentGallery, {
    props: { attachments, currentUserId: 1 },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  return wrapper
}

describe('AttachmentGallery', () => {
  it('offers deletion only of the reader’s own uploads and reports which one', async () => {
    const mine = file(1)
    const wrapper = gallery([mine, file(2, { uploaded_by: 7, original_name: 'ajeno.pdf' })])
    const rows = wrapper.findAll('[data-testid="attachment-file"]')
    expect(rows[1].text()).toContain('ajeno.pdf')
    expect(rows[1].find('button[title="Eliminar"]').exists()).toBe(false)
    await rows[0].get('button[title="Eliminar"]').trigger('click')
    // One event with one argument: the attachment itself, not its id.
    expect(wrapper.emitted('delete')).toEqual([[mine]])
  })

  it('opens files in a new window without access back to this one', () => {
    const link = gallery([file(1)]).get('a')
    expect(link.attributes('target')).toBe('_blank')
    expect(link.attributes('rel')).toContain('noopener')
  })

  it('shows images first and opens one in the lightbox, which Escape closes', async () => {
    const photo = file(3, { is_image: true, original_name: 'pizarra.png' })
    const wrapper = gallery([file(1), photo])
    // The thumbnail is named by its picture's text alternative, the file's name.
    const thumb = wrapper.get('button:has(img[alt="pizarra.png"])')
    expect(wrapper.html().indexOf('pizarra.png')).toBeLessThan(wrapper.html().indexOf('archivo-1'))
    await thumb.trigger('click')
    // Looked up in the whole document, so it is found wherever the component renders it.
    const layer = document.querySelector('[data-testid="image-lightbox"]') as HTMLElement
    expect(layer.querySelector('img')?.getAttribute('src')).toBe(photo.url)
    expect(layer.textContent).toContain('pizarra.png')
    layer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await wrapper.vm.$nextTick()
    expect(document.querySelector('[data-testid="image-lightbox"]')).toBeNull()
  })
})
