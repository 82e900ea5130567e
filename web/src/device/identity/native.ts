import type {
  AppleAuthorization,
  AppleAuthorizeOptions,
  GoogleDeviceInit,
  GoogleDeviceUser,
  IdentityAdapters,
} from './ports'

/**
 * The bridge the phone shell installs on `window.BrelkoIdentity` before the web bundle starts.
 * The shell wraps the platform SDKs (Google Sign-In on Android and iOS, AuthenticationServices
 * on iOS) and settles each promise with the plain objects below; failures reject with an object
 * carrying `code` and `message` as the SDK reports them (Google "12501" / Apple "1001" when the
 * user closes the sheet, Google "10" for a signing-key mismatch).
 *
 *   window.BrelkoIdentity = {
 *     googleInitialize({ clientId, scopes, grantOfflineAccess }): Promise<void>
 *     googleSignIn(): Promise<{ authentication: { idToken } }>
 *     appleAuthorize({ clientId, redirectURI, scopes }): Promise<{ identityToken, givenName, familyName }>
 *   }
 *
 * `appleAuthorize` is only provided by the iOS shell.
 */
export interface IdentityBridge {
  googleInitialize(options: GoogleDeviceInit): Promise<void>
  googleSignIn(): Promise<GoogleDeviceUser>
  appleAuthorize?(options: AppleAuthorizeOptions): Promise<AppleAuthorization>
}

declare global {
  interface Window {
    BrelkoIdentity?: IdentityBridge
  }
}

function bridge(): IdentityBridge {
  const found = window.BrelkoIdentity
  if (!found) throw Object.assign(new Error('bridge unavailable'), { code: 'NO_BRIDGE' })
  return found
}

export function nativeIdentity(platform: 'ios' | 'android'): IdentityAdapters {
  return {
    google: {
      async initialize(options) {
        await bridge().googleInitialize(options)
      },
      async signIn() {
        return bridge().googleSignIn()
      },
    },
    apple:
      platform === 'ios'
        ? {
            async authorize(options) {
              const authorize = bridge().appleAuthorize
              if (!authorize)
                throw Object.assign(new Error('bridge unavailable'), { code: 'NO_BRIDGE' })
              return authorize(options)
            },
          }
        : null,
  }
}
