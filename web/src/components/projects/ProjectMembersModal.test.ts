/*
 * Exercises the project members dialog: listing and searching candidates, protecting the creator,
 * and adding and removing people. The openWith helper registers the candidates and the current
 * members as two separate answers, then mounts the dialog already open. Removal also runs through
 * the confirm store, which the tests answer in place of the user.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Project, UserRef } from '@brelko/contract/projects'
import ProjectMembersModal from './ProjectMembersModal.vue'

const person = (id: number, name = `Persona ${id}`): UserRef => ({
  id,
  name,
  email: `p${id}@acme.test`,
})

/**
 * Person 1 is the creator throughout. The project has no members here, so those on screen come
 * from the fetched project and not from the prop.
 */
const project: Project = {
  id: 5,
  name: 'Web',
  description: null,
  color: '#14b8a6',
  department_id: null,
  is_private: false,
  created_by: 1,
}

let http: FakeHttp

async function openWith(candidates: UserRef[], members: UserRef[]) {
  http.on('GET', '/projects/5/members', { data: candidates })
  http.on('GET', '/projects/5', { data: { ...project, members } })
  const wrapper = mount(ProjectMembersModal, {
    props: { open: true, project },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})

describe('ProjectMembersModal', () => {
  it('never lists more than 30 candidates and leaves out current members', async () => {
    // Of 40 people two are members, which leaves 38 candidates, cut to 30. The first one listed is
    // therefore person 3.
    const everyone = Array.from({ length: 40 }, (_, i) => person(i + 1))
    const wrapper = await openWith(everyone, [person(1), person(2)])
    const names = () => wrapper.findAll('[data-testid="candidates"] li').map((li) => li.text())
    expect(names()).toHaveLength(30)
    expect(names()[0]).toContain('Persona 3')
    // Search must ignore case and surrounding spaces.
    await wrapper.get('input[type="search"]').setValue('  PERSONA 1 ')
    // 10..19 match "persona 1"; 1 is already a member
    expect(names()).toHaveLength(10)
    await wrapper.get('input[type="search"]').setValue('nadie')
    expect(wrapper.text()).toContain('Sin resultados.')
  })

  it('offers no way to remove the creator', async () => {
    const wrapper = await openWith([], [person(1, 'Creadora'), person(2, 'Beto')])
    const rows = wrapper.findAll('[data-testid="current-members"] li')
    expect(rows[0].get('[title="Creador del proyecto"]').text()).toBe('Creador')
    expect(rows[0].find('button').exists()).toBe(false)
    expect(rows[1].find('button[title="Quitar"]').exists()).toBe(true)
  })

  it('adds with one id, removes after a yes, and reports each new list', async () => {
    // Both answers carry the whole new member list. Person 3 is listed as Carla among the
    // candidates but comes back with the default name, so finding "Quitar a Persona 3" below shows
    // that the rows follow the answer.
    http.on('POST', '/projects/5/members', { data: [person(1), person(3)] })
    http.on('DELETE', '/projects/5/members/3', { data: [person(1)] })
    const confirm = useConfirmStore()
    const wrapper = await openWith([person(3, 'Carla')], [person(1)])
    await wrapper.get('[data-testid="candidates"] button').trigger('click')
    await flushPromises()
    expect(http.find('POST', '/projects/5/members')[0].body).toEqual({ user_ids: [3] })

    // Looked up again for each press, as removal is tried twice: refused first, then confirmed.
    const remove = () => wrapper.get('[aria-label="Quitar a Persona 3"]').trigger('click')
    await remove()
    expect(confirm).toMatchObject({
      open: true,
      title: '¿Quitar a Persona 3 del proyecto?',
      variant: 'danger',
    })
    // Refusing must send nothing and leave the row in place for the second try.
    confirm.cancel()
    await flushPromises()
    expect(http.find('DELETE', '/projects/5/members/3')).toHaveLength(0)

    await remove()
    confirm.accept()
    await flushPromises()
    expect(http.find('DELETE', '/projects/5/members/3')).toHaveLength(1)
    // Just two reports, one after adding and one after removing; the refused removal gives none.
    expect(
      wrapper.emitted('updated')!.map(([list]) => (list as UserRef[]).map((p) => p.id)),
    ).toEqual([[1, 3], [1]])
  })
})
