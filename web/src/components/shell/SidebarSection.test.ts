/*
 * Exercises a sidebar list in its expanded and collapsed forms. Both tests mount the same six rows
 * through `mountSection`, which picks the row limit from the form, and read the links that come
 * out.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SidebarSection, { type SidebarRow } from './SidebarSection.vue'
import { testRouter } from '@/testing/testRouter'

/**
 * Six rows exceed both limits, 5 and 3, so each form has to leave some out.
 */
const six: SidebarRow[] = [1, 2, 3, 4, 5, 6].map((id) => ({
  key: id,
  to: { name: 'project', params: { id } },
  label: `Proyecto ${id}`,
  color: '#14b8a6',
}))

function mountSection(collapsed: boolean) {
  return mount(SidebarSection, {
    props: {
      heading: 'Proyectos',
      addTitle: 'Nuevo proyecto',
      rows: six,
      limit: collapsed ? 3 : 5,
      collapsed,
      seeAllTo: { name: 'projects' },
    },
    global: { plugins: [testRouter()] },
  })
}

describe('sidebar section', () => {
  it('shows five rows and "Ver todos (6)" when expanded', () => {
    // The link to the full list is an anchor too, so it comes last, at index 5. Its number counts
    // all six rows, not the one left out.
    const links = mountSection(false).findAll('a')
    expect(links.map((a) => a.text())).toEqual([
      'Proyecto 1',
      'Proyecto 2',
      'Proyecto 3',
      'Proyecto 4',
      'Proyecto 5',
      'Ver todos (6)',
    ])
    expect(links[5].attributes('href')).toBe('/projects')
  })

  it('shows three labelled rows, no heading and no "Ver todos" when collapsed', () => {
    const wrapper = mountSection(true)
    // Collapsed rows are checked by `aria-label`, their accessible name.
    expect(wrapper.findAll('a').map((a) => a.attributes('aria-label'))).toEqual([
      'Proyecto 1',
      'Proyecto 2',
      'Proyecto 3',
    ])
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Ver todos')
    expect(wrapper.find('button').attributes('title')).toBe('Nuevo proyecto')
  })
})
