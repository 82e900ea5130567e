/*
 * Makes RSA key pairs, serves their public halves as a JWK set over loopback HTTP, and signs RS256
 * JWTs with the private halves. The `kid` goes into both the served key and the token header,
 * which lets a verifier pair them. The key list is read afresh on every request, so replacing
 * `state.keys` rotates the keys of a running server.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { afterEach } from 'vitest'

/** Test support: a local identity provider with its own keys, for the token checks. */

export interface SigningKey {
  kid: string
  privateKey: KeyObject
  publicKey: KeyObject
}

export const newKey = (kid: string): SigningKey => ({
  kid,
  ...generateKeyPairSync('rsa', { modulusLength: 2048 }),
})

const servers: http.Server[] = []
afterEach(() => {
  for (const server of servers.splice(0)) server.close()
})

/** Serves whichever keys the test puts in `state.keys`, counting the requests. */
export async function keyServer(initial: SigningKey[]) {
  const state = { keys: initial, hits: 0 }
  const server = http.createServer((_req, res) => {
    state.hits++
    const keys = state.keys.map((k) => ({
      ...k.publicKey.export({ format: 'jwk' }),
      kid: k.kid,
      alg: 'RS256',
      use: 'sig',
    }))
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ keys }))
  })
  servers.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/keys`, state }
}

export const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

export function idToken(key: SigningKey, claims: object, header: object = {}): string {
  // `header` is spread last, so a test can override `alg` or `kid`, while the signature stays RSA
  // with SHA-256 made by `key`.
  const head = b64({ alg: 'RS256', kid: key.kid, typ: 'JWT', ...header })
  const body = b64(claims)
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key.privateKey)
  return `${head}.${body}.${signature.toString('base64url')}`
}
