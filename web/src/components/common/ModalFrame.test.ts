/*
 * Checks the dialog frame's keyboard and focus behaviour in a real document: where the focus
 * starts, how Tab wraps, what closes it and where the focus returns. A small host component owns
 * the open flag, as a screen would, so closing is tested through the frame's close event. The
 * overlay stack is shared between dialogs and is read directly to see that entries come and go.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { closeTopOverlay, openOverlayCount } from '@/app/overlays'
import ModalFrame from './ModalFrame.vue'

const Host = defineComponent({
  props: { closeOnEscape: { type: Boolean, default: true }, grabFocus: Boolean },
  emits: ['closed'],
  setup(props, { emit }) {
    const open = ref(true)
    const field = ref<HTMLInputElement | null>(null)
    // like a form that focuses its first field as it appears
    onMounted(() => props.grabFocus && field.value?.focus())
    // The frame just asks to be closed; removing it is up to the host, and without this the dialog
    // would stay.
    const close = () => {
      open.value = false
      emit('closed')
    }
    return () =>
      h('div', [
        open.value
          ? h(
              ModalFrame,
              { title: 'Ventana', closeOnEscape: props.closeOnEscape, onClose: close },
              {
                default: () => [
                  h('input', { ref: field, 'aria-label': 'Nombre' }),
                  h('button', 'Guardar'),
                ],
              },
            )
          : null,
      ])
  },
})

describe('modal frame', () => {
  // A plain listener: what lies beneath the dialog, outside its keyboard handling.
  const beneath = vi.fn()
  afterEach(() => {
    window.removeEventListener('keydown', beneath)
    beneath.mockReset()
    // The overlay stack outlives a test, so a dialog left open would be counted by the next one.
    while (closeTopOverlay());
    document.body.innerHTML = ''
  })

  async function setup(props: { closeOnEscape?: boolean; grabFocus?: boolean } = {}) {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focused before the dialog mounts, because the element holding the focus at that moment is
    // the one that gets it back.
    opener.focus()
    const wrapper = mount(Host, { props, attachTo: document.body })
    // On window, the end of the bubbling path, so a key stopped anywhere inside the dialog does
    // not arrive here.
    window.addEventListener('keydown', beneath)
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    const press = (key: string, shiftKey = false) => {
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false in
      // every check.
      const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
      // Sent from whatever has the focus, as a real key press would be.
      document.activeElement!.dispatchEvent(event)
      return event
    }
    return { wrapper, opener, dialog, press }
  }

  it('is named by its title, starts on itself and keeps Tab inside both ways', async () => {
    const { dialog, press } = await setup()
    const title = document.getElementById(dialog.attributes('aria-labelledby')!)
    expect(title?.textContent?.trim()).toBe('Ventana')
    expect(document.activeElement).toBe(dialog.element)
    // In document order: the frame's own close button, then the host's input and button. The first
    // and last of these are the ends between which Tab wraps.
    const [close, field, save] = dialog.findAll('button, input').map((w) => w.element)
    expect(close.getAttribute('aria-label')).toBe('Cerrar')
    ;(save as HTMLElement).focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(close)
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(save)
    ;(field as HTMLElement).focus()
    // From the middle the browser is left to move the focus. A dispatched Tab moves nothing by
    // itself, so the check is that the event was not cancelled.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('leaves the focus where its content put it on mounting', async () => {
    const { dialog } = await setup({ grabFocus: true })
    expect(document.activeElement).toBe(dialog.get('input').element)
  })

  it('closes on Escape without letting the key reach what lies beneath, then gives the focus back', async () => {
    const { wrapper, opener, press } = await setup()
    expect(openOverlayCount()).toBe(1)
    press('Escape')
    await flushPromises()
    expect(wrapper.emitted('closed')).toHaveLength(1)
    expect(beneath).not.toHaveBeenCalled()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(openOverlayCount()).toBe(0)
    expect(document.activeElement).toBe(opener)
  })

  it('closes on the backdrop and on the back button', async () => {
    const first = await setup()
    // The dialog's parent is the backdrop, and clicking it directly makes it the event's target,
    // unlike a click that bubbles up from the panel.
    await first.dialog.element.parentElement!.click()
    await flushPromises()
    expect(first.wrapper.find('[role="dialog"]').exists()).toBe(false)
    first.wrapper.unmount()

    const second = await setup()
    // Stands for the back button: it closes the top entry of the stack and reports true when there
    // was one.
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(second.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('lets Escape through when the dialog answers it itself', async () => {
    const { wrapper, press } = await setup({ closeOnEscape: false })
    // With closeOnEscape off the key is neither cancelled nor stopped, so the dialog stays open
    // and the listener on window receives it once.
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(beneath).toHaveBeenCalledTimes(1)
  })
})
