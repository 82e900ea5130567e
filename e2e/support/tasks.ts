/*
 * Creates projects and tasks over the HTTP API and signs a browser page in by planting the user's
 * token in localStorage. Both factories hand their response to dataOf, which throws on a refusal
 * and otherwise unwraps the record.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { authHeaders, type SessionUser } from './api'

/** Project and task factories for the journeys, through the real API. */

export interface CreatedProject {
  id: number
  name: string
  color: string
  sections: Array<{ id: number; name: string }>
}

export interface CreatedTask {
  id: number
  name: string
  project_id: number | null
  section_id: number | null
}

async function dataOf<T>(
  response: Awaited<ReturnType<APIRequestContext['post']>>,
  what: string,
): Promise<T> {
  // The body is read as text here because an error answer need not be JSON.
  if (!response.ok())
    throw new Error(`${what} failed: ${response.status()} ${await response.text()}`)
  return ((await response.json()) as { data: T }).data
}

export async function createProject(
  request: APIRequestContext,
  user: SessionUser,
  fields: Partial<{ name: string; color: string; teamId: number }> = {},
): Promise<CreatedProject> {
  const teamId = fields.teamId ?? user.teams[0].id
  const response = await request.post(`/api/teams/${teamId}/projects`, {
    headers: authHeaders(user),
    data: { name: fields.name ?? 'Lanzamiento', color: fields.color ?? '#6366f1' },
  })
  return dataOf<CreatedProject>(response, 'project creation')
}

export async function createTask(
  request: APIRequestContext,
  user: SessionUser,
  projectId: number,
  fields: Partial<{ name: string; section_id: number }> = {},
): Promise<CreatedTask> {
  // Fields are spread only when section_id is set; otherwise the name alone is sent.
  const response = await request.post(`/api/projects/${projectId}/tasks`, {
    headers: authHeaders(user),
    data: { name: fields.name ?? 'Preparar la demo', ...(fields.section_id ? fields : {}) },
  })
  return dataOf<CreatedTask>(response, 'task creation')
}

/** Signs the page in before any script of the app runs. */
export async function signIn(page: Page, user: SessionUser): Promise<void> {
  // The script runs in the browser on every navigation, so call this before the first goto; the
  // token is passed as an argument because the function cannot see variables of the test process.
  await page.addInitScript((token) => localStorage.setItem('brelko_token', token), user.token)
}
