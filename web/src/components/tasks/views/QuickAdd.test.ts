import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, expect, it } from 'vitest'
import { useProjectsStore } from '@/stores/projects'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp, type Reply } from '@/testing/fakeHttp'
import QuickAdd from './QuickAdd.vue'

let http: FakeHttp

// The project screen's part: the field reports a name and the screen asks the store.
const Host = defineComponent({
  setup() {
    const open = ref(true)
    const store = useProjectsStore()
    return () =>
      h(QuickAdd, {
        open: open.value,
        onOpen: () => (open.value = true),
        onClose: () => (open.value = false),
        onAdd: (name: string) => void store.createTask(4, { section_id: 2, name }).catch(() => {}),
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
  expect(http.find('POST', '/projects/4/tasks')).toHaveLength(1)
  expect(wrapper.find('textarea').exists()).toBe(false)
  await wrapper.get('button').trigger('click')
  await flushPromises()
  expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  expect(wrapper.find('[role="alert"]').exists()).toBe(false)
})
