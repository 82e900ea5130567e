import type { APIRequestContext } from '@playwright/test'
import { authHeaders, registerUser, type SessionUser } from './api'
import { addToTeam } from './projects'

/** Workspace factories for the shell journeys: departments and people, via the API. */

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
  await addToTeam(request, owner, mate)
  return mate
}
