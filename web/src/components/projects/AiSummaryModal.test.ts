/*
 * Checks the AI summary dialog against a fake summary endpoint: the period it asks for, how it
 * renders the returned text, and what it shows while waiting or after a failure. Mounting alone
 * starts the first request, so each test registers its answer first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import AiSummaryModal from './AiSummaryModal.vue'

let http: FakeHttp

beforeEach(() => {
  http = installFakeHttp()
})

it('generates for 7 days at opening and again for a new period, rendering the text inert', async () => {
  // The created figure echoes the requested days, so the second number on screen tells which
  // period the shown answer belongs to.
  http.on('GET', '/projects/5/ai/summary', ({ query }) => ({
    data: {
      stats: { completed: 3, created: Number(query.days), comments: 1 },
      summary: '## Estado <b>\n- **hecho** & listo\n\n- `x<y`',
      generated_at: '2024-06-10T09:05:00',
    },
  }))
  const wrapper = mount(AiSummaryModal, { props: { projectId: 5 }, attachTo: document.body })
  // One tick renders the waiting state but leaves the request unanswered; flushing here would skip
  // past the text checked next.
  await wrapper.vm.$nextTick()
  expect(wrapper.text()).toContain('Analizando actividad…')
  await flushPromises()
  expect(http.calls[0].query).toEqual({ days: 7 })
  expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(['3', '7', '1'])
  // The tag has to appear as literal text. Had it been inserted as markup, the heading would read
  // only "Estado".
  expect(wrapper.get('h3').text()).toBe('Estado <b>')
  // The blank line between the two items must not split them into two lists.
  expect(wrapper.findAll('ul')).toHaveLength(1)
  expect(wrapper.findAll('li')).toHaveLength(2)
  expect(wrapper.text()).toContain('09:05')

  await wrapper.get('select').setValue('30')
  await flushPromises()
  expect(http.calls.at(-1)!.query).toEqual({ days: 30 })
  expect(wrapper.findAll('dd')[1].text()).toBe('30')
})

it('shows the service message, or its own text when there is none', async () => {
  http.on('GET', '/projects/5/ai/summary', [503, { message: 'Motor no disponible.' }])
  const wrapper = mount(AiSummaryModal, { props: { projectId: 5 } })
  await flushPromises()
  expect(wrapper.get('[role="alert"]').text()).toBe('Motor no disponible.')
  // Changes the answer for the next request. The empty body carries no message, so the dialog has
  // to use its own.
  http.on('GET', '/projects/5/ai/summary', [500, {}])
  await wrapper.get('button[title="Regenerar"]').trigger('click')
  await flushPromises()
  expect(wrapper.get('[role="alert"]').text()).toBe('No se pudo generar el resumen.')
})

it('names the engine the answer gives, and no engine before one has arrived', async () => {
  let answer: (body: unknown) => void = () => {}
  // The promise is left open and its resolver kept, so the test can look at the dialog before the
  // answer and then deliver it by hand.
  http.on('GET', '/projects/5/ai/summary', () => new Promise((resolve) => (answer = resolve)))
  const wrapper = mount(AiSummaryModal, { props: { projectId: 5 } })
  await flushPromises()
  expect(wrapper.text()).toContain('Contexto solo de este proyecto')
  expect(wrapper.text()).not.toContain('Generado por')
  answer({
    data: {
      stats: { completed: 0, created: 0, comments: 0 },
      summary: 'Sin novedades.',
      generated_at: '2024-06-10T09:05:00',
      engine: 'Motor local de Brelko',
    },
  })
  await flushPromises()
  expect(wrapper.text()).toContain(
    'Generado por Motor local de Brelko · contexto solo de este proyecto',
  )
})
