import type { GoogleDevicePort } from '@/device/identity'
import { GOOGLE_SCOPES, IdentityError, googleDeviceError } from '@/lib/account/externalIdentity'

const NO_ID_TOKEN = 'Google no devolvió un id_token.'

/** The device service is set up once per run of the app; a failed set-up is tried again. */
let initialized: Promise<void> | null = null

export function resetGoogleDeviceForTests(): void {
  initialized = null
}

function initialize(port: GoogleDevicePort, clientId: string): Promise<void> {
  initialized ??= port
    .initialize({ clientId, scopes: GOOGLE_SCOPES, grantOfflineAccess: false })
    .catch((error: unknown) => {
      initialized = null
      throw error
    })
  return initialized
}

/** Signs in with the phone's Google service and answers the ID token. */
export async function googleDeviceSignIn(
  port: GoogleDevicePort,
  clientId: string,
): Promise<string> {
  let answer
  try {
    await initialize(port, clientId)
    answer = await port.signIn()
  } catch (error) {
    console.error('[google] device sign-in failed', error)
    throw googleDeviceError(error)
  }
  const idToken = answer?.authentication?.idToken
  if (!idToken) {
    // Member names only: the rest of the answer may hold other credentials.
    console.error('[google] sign-in answered without an id token', Object.keys(answer ?? {}))
    throw new IdentityError(NO_ID_TOKEN)
  }
  return idToken
}
