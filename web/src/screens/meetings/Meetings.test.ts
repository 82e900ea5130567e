/*
 * Exercises the meetings list against a fake HTTP layer and the real stores: what it loads on
 * entry, how it orders, groups and counts cards, and what clicking, deleting and retrying do. A
 * typical test registers its replies with serve(), mounts with open() and then reads the cards.
 * Some tests write to a store before mounting to set the starting state, others afterwards to
 * imitate a change arriving while the list is on screen. The kit is rebuilt before each test, so
 * replies and the subscribe spy do not carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { useMeetingsStore } from '@/stores/meetings'
import { useProjectsStore } from '@/stores/projects'
import type { FakeHttp } from '@/testing/fakeHttp'
import type { Meeting } from '@brelko/contract/meetings'
import Meetings from './Meetings.vue'
import { ANA, BRUNO, meeting, meetingsKit, mountAt, project } from '@/testing/meetingsKit'

let http: FakeHttp
let subscribe: ReturnType<typeof meetingsKit>['subscribe']

/**
 * 86,400,000 is the number of milliseconds in a day, so daysAgo(0) is the present moment and
 * daysAgo(40) falls well outside today's group.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString()

/**
 * Call it before open(), because the list is requested on mounting.
 */
function serve(list: Meeting[]) {
  http.on('GET', '/meetings', { data: list })
}

const open = () => mountAt(Meetings, '/list', '/list')
/**
 * Queries afresh on each call, so a test sees the cards as they are after an update and not a
 * stale set.
 */
const cards = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-testid="meeting-card"]')

beforeEach(() => {
  ;({ http, subscribe } = meetingsKit())
  http.on('GET', '/teams/3/projects', {
    data: [project(9, { name: 'Web', members: [ANA, BRUNO] })],
  })
})

describe('entry', () => {
  it('fetches audio meetings, binds the team channel and loads the projects when none are listed', async () => {
    serve([])
    await open()
    expect(http.find('GET', '/meetings')[0].query).toEqual({ source: 'audio' })
    expect(subscribe).toHaveBeenCalledWith('team.3.meetings')
    expect(http.find('GET', '/teams/3/projects')).toHaveLength(1)
  })

  // Building the kit again replaces the one from beforeEach, which has a team; http and subscribe
  // must both be reassigned so the assertions look at the new pair.
  it('binds nothing and fetches no projects without a current team', async () => {
    ;({ http, subscribe } = meetingsKit({ team: false }))
    serve([])
    const { wrapper } = await open()
    expect(subscribe).not.toHaveBeenCalled()
    expect(http.find('GET', /\/teams\//)).toHaveLength(0)
    expect(wrapper.text()).toContain('Aún no has grabado reuniones')
  })
})

describe('the list', () => {
  // Status outranks date: the processing meeting from 40 days ago comes before today's ready one,
  // which pulls the "Anteriores" group above "Hoy". Within today the order is ready, failed,
  // committed. Meeting 4 is dropped for its transcript source, whereas 5, with no source at all,
  // stays.
  it('puts what needs attention first, in groups by date, skipping transcripts', async () => {
    serve([
      meeting(1, { status: 'ready', recorded_at: daysAgo(0) }),
      meeting(2, { status: 'processing', recorded_at: daysAgo(40) }),
      meeting(3, { status: 'committed', recorded_at: daysAgo(0) }),
      meeting(4, { status: 'ready', source: 'transcript' }),
      meeting(5, { status: 'failed', source: undefined, recorded_at: daysAgo(0) }),
    ])
    const { wrapper } = await open()
    expect(wrapper.findAll('section h2').map((h) => h.text())).toEqual(['Anteriores', 'Hoy'])
    expect(cards(wrapper).map((c) => c.attributes('data-meeting-id'))).toEqual(['2', '1', '5', '3'])
    expect(cards(wrapper).map((c) => c.get('[data-testid="meeting-status"]').text())).toEqual([
      'Procesando',
      'Pendiente de revisar',
      'Falló',
      'Tareas creadas',
    ])
    // Four of the five served meetings count, as the transcript one is left out. Pending covers
    // just the ready meeting, not the processing or failed ones.
    expect(wrapper.get('[data-testid="figure-total"]').text()).toContain('4')
    expect(wrapper.get('[data-testid="figure-pending"]').text()).toContain('1')
    expect(wrapper.get('[data-testid="figure-committed"]').text()).toContain('1')
  })

  // Each row gives the served list, the loading flag, the card ids expected and whether the
  // loading text shows. Cards already listed stay during a reload, and an empty list that is still
  // loading shows the waiting text and not the "no meetings yet" message.
  it.each([
    [[meeting(1)], false, ['1'], false],
    [[meeting(1)], true, ['1'], false],
    [[], true, [], true],
  ])(
    'with %j listed and loading %s keeps the cards %j in sight',
    async (list, loading, ids, waiting) => {
      serve(list)
      const { wrapper } = await open()
      // Switched by hand once the list is on screen, which imitates a later reload.
      useMeetingsStore().loading = loading
      await flushPromises()
      expect(cards(wrapper).map((c) => c.attributes('data-meeting-id'))).toEqual(ids)
      expect(wrapper.text().includes('Cargando…')).toBe(waiting)
      expect(wrapper.text().includes('Aún no has grabado reuniones')).toBe(false)
    },
  )

  it('moves a card when its status arrives over the channel', async () => {
    serve([meeting(1, { status: 'processing' })])
    const { wrapper } = await open()
    // The patch carries just an id and a status; the other fields of the listed meeting have to
    // survive the merge.
    useMeetingsStore().merge({ id: 1, status: 'ready' })
    await flushPromises()
    expect(cards(wrapper)[0].text()).toContain('Revisar →')
  })

  it('shows the project or "Personal", the task count and at most four attendees', async () => {
    const people = [3, 4, 5].map((id) => ({ id, name: `p${id}`, email: `${id}@x.test` }))
    // A personal meeting's people are the workspace's; 6 is no longer in it.
    http.on('GET', '/teams/3', { data: { id: 3, name: 'Acme', members: [ANA, BRUNO] } })
    // Filling the store before mounting matters: projects are fetched when none are listed, and
    // the reply registered in beforeEach knows just Ana and Bruno, not the three extra people.
    useProjectsStore().list = [project(9, { name: 'Web', members: [ANA, BRUNO, ...people] })]
    serve([
      // Apart by a minute, so the newest-first order is the same on a fast or a slow machine.
      meeting(1, {
        project_id: 9,
        attendees: [1, 2, 3, 4, 5],
        tasks_count: 5,
        draft_tasks: [],
        recorded_at: new Date(Date.now() - 1_000).toISOString(),
      }),
      meeting(2, {
        attendees: [2, 6],
        duration_seconds: 125,
        recorded_at: new Date(Date.now() - 61_000).toISOString(),
      }),
    ])
    const { wrapper } = await open()
    const [inProject, personal] = cards(wrapper)
    expect(inProject.text()).toContain('Web')
    // The figure comes from tasks_count, since draft_tasks is empty here.
    expect(inProject.get('[data-testid="meeting-task-count"]').text()).toBe('5 tareas')
    const avatars = inProject.get('[data-testid="attendees"]')
    expect(avatars.findAll('[title]').map((a) => a.attributes('title'))).toEqual([
      'Ana',
      'Bruno',
      'p3',
      'p4',
    ])
    // Five attendees less the four avatars shown leaves one.
    expect(avatars.text()).toContain('+1')
    expect(personal.text()).toContain('Personal')
    // 125 seconds is two full minutes and 5 seconds.
    expect(personal.text()).toContain('2m 5s')
    // Attendee 6 matches nobody in the team, so a question mark takes the place of the name
    // instead of the avatar being dropped.
    expect(personal.findAll('[title]').map((a) => a.attributes('title'))).toEqual(['Bruno', '?'])
    expect(personal.find('[data-testid="meeting-task-count"]').exists()).toBe(false)
  })

  it('opens ready, committed and failed cards, and leaves a processing one still', async () => {
    serve([
      meeting(1, { status: 'processing' }),
      meeting(2, { status: 'committed' }),
      meeting(3, { status: 'failed', failure_reason: 'Algo falló.' }),
    ])
    const { wrapper, router } = await open()
    const card = (id: number) => wrapper.get(`[data-meeting-id="${id}"]`)
    await card(1).trigger('click')
    await flushPromises()
    // The click on the processing card left the route where it was.
    expect(router.currentRoute.value.path).toBe('/list')
    await card(2).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/meetings/2')
    await router.push('/list')
    await flushPromises()
    await wrapper.get('[data-meeting-id="3"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/meetings/3')
  })

  it('tells what the last commit created, with a link to where it went, once', async () => {
    serve([meeting(1, { status: 'committed' })])
    // The notice is put in the store before mounting, as a commit made on another screen would
    // leave it.
    useMeetingsStore().commitNotice = {
      count: 2,
      places: [{ projectId: 9, name: 'Web', count: 2 }],
    }
    const { wrapper } = await open()
    const notice = wrapper.get('[data-testid="commit-notice"]')
    expect(notice.text()).toContain('Se crearon 2 tareas en «Web».')
    expect(notice.get('a').attributes('href')).toBe('/projects/9')
    wrapper.unmount()
    // Leaving the list clears the notice, so a later visit does not repeat it.
    expect(useMeetingsStore().commitNotice).toBeNull()
  })

  it('opens the first pending meeting in the store order, and cannot when none is pending', async () => {
    serve([meeting(1, { status: 'committed' })])
    const { wrapper, router } = await open()
    // Checks that the attribute is present, whatever its value; with one committed meeting there
    // is nothing to review.
    expect(wrapper.get('[data-testid="figure-pending"]').attributes('disabled')).toBeDefined()
    // Assigned straight to the store to fix the order. Meeting 7 precedes 8 although 8 is more
    // recent, so landing on /meetings/7 shows that the store's order decides and not the date.
    useMeetingsStore().meetings = [
      meeting(1, { status: 'committed' }),
      meeting(7, { status: 'ready', recorded_at: daysAgo(3) }),
      meeting(8, { status: 'ready', recorded_at: daysAgo(0) }),
    ]
    await flushPromises()
    await wrapper.get('[data-testid="figure-pending"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/meetings/7')
  })
})

describe('failed meetings', () => {
  it('asks before deleting and keeps the card when the delete fails', async () => {
    serve([
      meeting(1, { status: 'failed', title: 'Diaria', failure_reason: 'El audio está vacío.' }),
    ])
    http.on('DELETE', '/meetings/1', [500, { message: 'Error' }])
    // Answers yes to the confirmation without showing a dialog; the same stub serves both delete
    // attempts below.
    const ask = vi.spyOn(useConfirmStore(), 'ask').mockResolvedValue(true)
    const { wrapper } = await open()
    expect(cards(wrapper)[0].get('[data-testid="failure-reason"]').text()).toBe(
      'El audio está vacío.',
    )
    await cards(wrapper)[0]
      .findAll('button')
      .find((b) => b.text() === 'Borrar')!
      .trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith({
      title: '¿Borrar esta reunión?',
      message:
        '"Diaria" se eliminará junto con su audio, transcripción y tareas propuestas. Las tareas ya committeadas no se borrarán.',
      confirmText: 'Borrar',
      variant: 'danger',
    })
    // The server answered 500, so the card must still be there for another attempt.
    expect(cards(wrapper)).toHaveLength(1)
    // Registering the same route again replaces the failing reply, and the second attempt removes
    // the card.
    http.on('DELETE', '/meetings/1', { data: null })
    await cards(wrapper)[0]
      .findAll('button')
      .find((b) => b.text() === 'Borrar')!
      .trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(0)
  })

  // With two retries already used the button is still offered. The failure reason, which says the
  // server has no audio transcription configured, is what brings up the hint with its own button.
  it('offers a retry while one is left, and suggests a transcript when the server cannot transcribe', async () => {
    serve([
      meeting(1, {
        status: 'failed',
        retry_count: 2,
        failure_reason: 'Este servidor no tiene configurada la transcripción de audio.',
      }),
    ])
    http.on('POST', '/meetings/1/retry', { data: meeting(1, { status: 'processing' }) })
    const { wrapper } = await open()
    await cards(wrapper)[0]
      .findAll('button')
      .find((b) => b.text() === 'Reintentar')!
      .trigger('click')
    expect(http.find('POST', '/meetings/1/retry')).toHaveLength(1)
    await cards(wrapper)[0].get('[data-testid="no-transcription-hint"] button').trigger('click')
    // The dialog is loaded on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Searches the whole body and not the wrapper, so the dialog is found even when it is rendered
    // outside the list's own element.
    expect(document.body.textContent).toContain('Arrastra tu transcripción aquí')
    wrapper.unmount()
  })
})
