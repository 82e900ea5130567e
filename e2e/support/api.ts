import type { APIRequestContext, Page } from '@playwright/test'

/** Data factories for the journeys: everything goes through the real API. */

export interface SessionUser {
  id: number
  name: string
  email: string
  token: string
  password: string
  teams: Array<{ id: number; name: string }>
}

/**
 * Counts per process; the time and process id in the address keep parallel workers from producing
 * the same one.
 */
let counter = 0
export function uniqueEmail(prefix = 'persona'): string {
  counter += 1
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.test`
}

export async function registerUser(
  request: APIRequestContext,
  overrides: Partial<{ name: string; email: string; password: string }> = {},
): Promise<SessionUser> {
  const password = overrides.password ?? 'contrasena-segura-1'
  const body = {
    name: overrides.name ?? 'Ana Prueba',
    email: overrides.email ?? uniqueEmail(),
    password,
    password_confirmation: password,
  }
  const res = await request.post('/api/register', { data: body })
  if (!res.ok()) throw new Error(`register failed: ${res.status()} ${await res.text()}`)
  const json = (await res.json()) as {
    token: string
    user: Omit<SessionUser, 'token' | 'password'>
  }
  // The password comes from the request, as the response type leaves it out.
  return { ...json.user, token: json.token, password }
}

export function authHeaders(user: { token: string }): Record<string, string> {
  return { Authorization: `Bearer ${user.token}` }
}

/** One change made as `user` through the API, for a journey's setup; any refusal stops it. */
export async function callApi(
  request: APIRequestContext,
  user: SessionUser,
  method: 'put' | 'post' | 'delete',
  path: string,
  data?: unknown,
): Promise<void> {
  const response = await request[method](`/api${path}`, { headers: authHeaders(user), data })
  if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`)
}

/** Signs the page in before any of the app's scripts run, optionally in a chosen team. */
export async function signIn(page: Page, user: { token: string }, teamId?: number): Promise<void> {
  // The function runs inside the page and cannot close over variables here, so its values travel
  // as a serialised argument.
  await page.addInitScript(
    ([token, team]) => {
      localStorage.setItem('brelko_token', token)
      if (team) localStorage.setItem('brelko_current_team_id', team)
    },
    [user.token, teamId ? String(teamId) : ''] as const,
  )
}
