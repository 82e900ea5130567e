/*
 * Builds projects, tasks, team membership and assignments for a test by calling the service's HTTP
 * API as a given user. Calls that return a record go through dataOf, which turns a refused request
 * into an exception, so a broken setup stops the test where it happened. Ids flow from one call to
 * the next: a project first, then its tasks, then their assignees. openTask is the browser side,
 * taking those ids to a page that must already be signed in.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { authHeaders, type SessionUser } from './api'

/** Factories for the project journeys; every record is made through the real API. */

export interface ProjectRecord {
  id: number
  name: string
  color: string
  is_private: boolean
  sections: Array<{ id: number; name: string; tasks: Array<{ id: number; name: string }> }>
}

export interface TaskRecord {
  id: number
  name: string
  project_id: number | null
  section_id: number | null
  assignees: Array<{ id: number; name: string }>
}

/**
 * Checks the status before parsing, so a refusal surfaces with its status and raw body even when
 * that body is not JSON.
 */
async function dataOf<T>(response: Awaited<ReturnType<APIRequestContext['get']>>, what: string) {
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`)
  return ((await response.json()) as { data: T }).data
}

export async function makeProject(
  request: APIRequestContext,
  owner: SessionUser,
  fields: Partial<{ name: string; color: string; is_private: boolean; teamId: number }> = {},
): Promise<ProjectRecord> {
  // Without a teamId the owner's first team is used, so the account must have at least one.
  const teamId = fields.teamId ?? owner.teams[0].id
  const response = await request.post(`/api/teams/${teamId}/projects`, {
    headers: authHeaders(owner),
    data: {
      name: fields.name ?? 'Lanzamiento',
      color: fields.color ?? '#6366f1',
      is_private: fields.is_private ?? false,
    },
  })
  return dataOf<ProjectRecord>(response, 'project creation')
}

export async function makeTask(
  request: APIRequestContext,
  user: SessionUser,
  projectId: number,
  fields: { name?: string; section_id?: number; [field: string]: unknown } = {},
): Promise<TaskRecord> {
  // Spreading fields last lets them replace the default name: { section_id: 5 } sends the default
  // name plus section 5.
  const response = await request.post(`/api/projects/${projectId}/tasks`, {
    headers: authHeaders(user),
    data: { name: 'Preparar la demo', ...fields },
  })
  return dataOf<TaskRecord>(response, 'task creation')
}

export async function readProject(
  request: APIRequestContext,
  user: SessionUser,
  projectId: number,
): Promise<ProjectRecord> {
  const response = await request.get(`/api/projects/${projectId}`, { headers: authHeaders(user) })
  return dataOf<ProjectRecord>(response, 'project read')
}

/** Puts an existing account into the owner's team at once (no mail round trip). */
export async function addToTeam(
  request: APIRequestContext,
  owner: SessionUser,
  member: SessionUser,
): Promise<void> {
  // Always the owner's first team, whichever team a project was made in.
  const response = await request.post(`/api/teams/${owner.teams[0].id}/invitations`, {
    headers: authHeaders(owner),
    data: { email: member.email, role: 'member' },
  })
  if (!response.ok()) throw new Error(`joining team: ${response.status()} ${await response.text()}`)
}

export async function assign(
  request: APIRequestContext,
  user: SessionUser,
  taskId: number,
  userIds: number[],
): Promise<TaskRecord> {
  const response = await request.post(`/api/tasks/${taskId}/assignees`, {
    headers: authHeaders(user),
    data: { user_ids: userIds },
  })
  return dataOf<TaskRecord>(response, 'assignment')
}

/** Opens the task's window and waits until the page listens on the task's channel. */
export async function openTask(page: Page, projectId: number, taskId: number) {
  // Starts waiting before the navigation, because the channel request goes out while the page
  // loads and a later wait could miss it.
  const joined = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/broadcasting/auth') &&
      (r.request().postData() ?? '').includes(`task.${taskId}`),
  )
  await page.goto(`/projects/${projectId}?task=${taskId}`)
  expect((await joined).ok()).toBe(true)
  // A locator, resolved again on each use, so it survives re-rendering of the dialog.
  return page.getByRole('dialog').getByTestId('task-activity-block')
}
