/*
 * Gives component tests a router that can resolve the workspace's route names without loading real
 * screens. Each call builds a separate router on in-memory history, so navigation in one test does
 * not carry into another. No navigation has happened on return; the caller pushes the first
 * location.
 */
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const Blank = { template: '<div />' }

/** The workspace's named routes on blank screens, for component tests that navigate. */
export function testRouter(): Router {
  const names: Array<[string, string]> = [
    ['/dashboard', 'dashboard'],
    ['/projects', 'projects'],
    ['/my-tasks', 'my-tasks'],
    ['/projects/:id', 'project'],
    ['/settings/notifications', 'settings-notifications'],
    ['/team/members', 'team-members'],
    ['/teams', 'team-equipos'],
    ['/teams/:id', 'equipo-detail'],
    ['/team/members/:userId', 'team-member-profile'],
    ['/reports', 'reports'],
    ['/meetings', 'meetings'],
    ['/transcripts', 'transcripts'],
    ['/login', 'login'],
    ['/', 'root'],
  ]
  return createRouter({
    history: createMemoryHistory(),
    routes: names.map(([path, name]) => ({ path, name, component: Blank })),
  })
}
