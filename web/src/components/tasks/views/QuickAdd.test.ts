/*
 * Mounts the quick-add field under a small host that provides the task creator, and checks how it
 * ends after Enter. submit registers the service's reply, types a name, presses Enter and waits
 * for the answer. The request passes from the field through the provided creator to the projects
 * store, and from there to the fake service. A refusal has to leave the field open with its text
 * and a readable message; a success has to close and clear it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide, ref } from 'vue'
import { beforeEach, expect, it } from 'vitest'
import { TASK_CREATOR } from '@/components/tasks/views/quickAdd'
import { useProjectsStore } from '@/stores/projects'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp, type Reply } from '@/testing/fakeHttp'
import QuickAdd from './QuickAdd.vue'

let http: FakeHttp

// The project screen's part: it provides the creator, and the column names itself to the field.
const Host = defineComponent({
  setup() {
    const open = ref(true)
    const store = useProjectsStore()
    // The store's result is returned so that the field can wait for it and learn of a refusal.
    provide(TASK_CREATOR, (groupId, name) =>
      store.createTask(4, { section_id: Number(groupId), name }),
    )
    return () =>
      h(QuickAdd, {
        open: open.value,
        groupId: 2,
        // open lives in the host, so the field closes or reopens only when it emits and the host
        // passes the new value back.
        onOpen: () => (open.value = true),
        onClose: () => (open.value = false),
      })
  },
})

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})

async function submit(name: string, reply: Reply) {
  http.on('POST', '/projects/4/tasks', reply)
  const wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  await wrapper.get('textarea').setValue(name)
  await wrapper.get('textarea').trigger('keydown', { key: 'Enter' })
  await flushPromises()
  return wrapper
}

// Each row gives a reply and the exact alert it must lead to. In the 422 row the field's own error
// wins over the general message, and the 502 with an HTML body gets the same text that the 503 row
// carries in its message.
it.each([
  [
    'the service’s field message',
    [422, { message: 'Datos no válidos.', errors: { name: ['El nombre es demasiado largo.'] } }],
    'El nombre es demasiado largo.',
  ],
  [
    'the service’s message',
    [403, { message: 'No puedes crear tareas aquí.' }],
    'No puedes crear tareas aquí.',
  ],
  [
    'a Spanish text when offline',
    NETWORK_DOWN,
    'Sin conexión: la tarea no se creó. Inténtalo de nuevo.',
  ],
  ['a Spanish text when the answer says nothing', [500, {}], 'No se pudo crear la tarea.'],
  [
    'the passing problem when the service cannot reach its database',
    [
      503,
      {
        message:
          'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
      },
    ],
    'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
  ],
  [
    'the passing problem for a balancer’s page without a message',
    [502, '<html>Bad Gateway</html>'],
    'El servicio no está disponible en este momento; inténtalo de nuevo en unos segundos.',
  ],
  [
    'the full disk in Spanish when the service has no room left',
    [507, {}],
    'No se pudo guardar: el servidor se ha quedado sin espacio de almacenamiento. Inténtalo más tarde.',
  ],
])('a refusal keeps the field open with its text and shows %s', async (_case, reply, text) => {
  const wrapper = await submit('Una tarea', reply)
  const field = wrapper.get('textarea').element as HTMLTextAreaElement
  expect(field.value).toBe('Una tarea')
  expect(wrapper.get('[role="alert"]').text()).toBe(text)
  expect(field.getAttribute('aria-invalid')).toBe('true')
})

it('closes and clears once the task is created, then opens empty', async () => {
  const wrapper = await submit('Una tarea', {
    data: { id: 9, name: 'Una tarea', section_id: 2, status: 'open' },
  })
  // The exact array also proves that one Enter sends a single request.
  expect(http.find('POST', '/projects/4/tasks').map((c) => c.body)).toEqual([
    { section_id: 2, name: 'Una tarea' },
  ])
  expect(wrapper.find('textarea').exists()).toBe(false)
  // Created through the screen's creator, so nothing reports the name a second time.
  expect(wrapper.findComponent(QuickAdd).emitted('add')).toBeUndefined()
  // With the field closed, the first button is the one that opens it again.
  await wrapper.get('button').trigger('click')
  await flushPromises()
  expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  expect(wrapper.find('[role="alert"]').exists()).toBe(false)
})
