import type { AccessToken, NewAccessToken } from '@brelko/contract/access-tokens'
import type { DataEnvelope } from '@brelko/contract/api'
import { api } from './client'

/** The person's personal access tokens, as the settings manage them (with a session). */
const PATH = '/me/access-tokens'

export async function listAccessTokens(): Promise<AccessToken[]> {
  return (await api.get<DataEnvelope<AccessToken[]>>(PATH)).data
}

/** Makes a token; its answer is the only one that carries the token itself. */
export async function createAccessToken(name: string): Promise<NewAccessToken> {
  return (await api.post<DataEnvelope<NewAccessToken>>(PATH, { body: { name } })).data
}

export async function revokeAccessToken(id: number): Promise<void> {
  await api.delete(`${PATH}/${id}`)
}
