/** The phones' own sign-in services, kept apart from the shared device ports. */

export interface GoogleDeviceInit {
  clientId: string
  scopes: string[]
  grantOfflineAccess: boolean
}

/** The device service's answer; the ID token sits in its authentication part. */
export interface GoogleDeviceUser {
  authentication?: { idToken?: string | null } | null
  [member: string]: unknown
}

export interface GoogleDevicePort {
  initialize(options: GoogleDeviceInit): Promise<void>
  /** Rejects with the service's error (`code`, `message`) when the sign-in fails or is closed. */
  signIn(): Promise<GoogleDeviceUser>
}

export interface AppleAuthorizeOptions {
  clientId: string
  redirectURI: string
  scopes: string
}

export interface AppleAuthorization {
  identityToken: string
  givenName?: string | null
  familyName?: string | null
}

export interface AppleDevicePort {
  /** Rejects with the service's error (`code`, `message`); code "1001" is a closed sheet. */
  authorize(options: AppleAuthorizeOptions): Promise<AppleAuthorization>
}

/** A port is null where the platform has no such service (browsers; Apple on Android). */
export interface IdentityAdapters {
  google: GoogleDevicePort | null
  apple: AppleDevicePort | null
}
