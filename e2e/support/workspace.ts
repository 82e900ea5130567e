import type { APIRequestContext, Page } from '@playwright/test'
import { authHeaders, registerUser, type SessionUser } from './api'

/** Workspace factories for the shell journeys: projects, departments and people, via the API. */

async function post<T>(
  request: APIRequestContext,
  user: SessionUser,
  path: string,
  data: unknown,
): Promise<T> {
  const response = await request.post(`/api${path}`, { headers: authHeaders(user), data })
  if (!response.ok())
    throw new Error(`${path} failed: ${response.status()} ${await response.text()}`)
  return (await response.json()) as T
}

export const teamOf = (user: SessionUser): number => user.teams[0].id

export async function makeProject(
  request: APIRequestContext,
  user: SessionUser,
  name: string,
  color = '#6366f1',
): Promise<{ id: number; name: string }> {
  const body = await post<{ data: { id: number; name: string } }>(
    request,
    user,
    `/teams/${teamOf(user)}/projects`,
    { name, color },
  )
  return body.data
}

export async function makeDepartment(
  request: APIRequestContext,
  user: SessionUser,
  name: string,
  color = '#f59e0b',
): Promise<{ id: number; name: string }> {
  const body = await post<{ data: { id: number; name: string } }>(
    request,
    user,
    `/teams/${teamOf(user)}/departments`,
    { name, color },
  )
  return body.data
}

/** A second account added to the owner's team at once (the address already has an account). */
export async function addTeammate(
  request: APIRequestContext,
  owner: SessionUser,
  name: string,
): Promise<SessionUser> {
  const mate = await registerUser(request, { name })
  await post(request, owner, `/teams/${teamOf(owner)}/invitations`, {
    email: mate.email,
    role: 'member',
  })
  return mate
}

/** Signs the page in before any of the app's scripts run. */
export async function signInPage(page: Page, user: SessionUser): Promise<void> {
  await page.addInitScript((token) => localStorage.setItem('brelko_token', token), user.token)
}
