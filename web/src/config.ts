/** Build settings (`VITE_*`), each with a default that works when client and service share one origin. */

const env = import.meta.env

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function flag(value: string | undefined): boolean | undefined {
  const v = text(value)?.toLowerCase()
  if (v === undefined) return undefined
  return v === '1' || v === 'true' || v === 'yes'
}

function port(value: string | undefined): number | undefined {
  const n = Number(text(value))
  return Number.isInteger(n) && n > 0 ? n : undefined
}

export interface AppConfig {
  apiBase: string
  /** Unset: the page's own host. */
  wsHost?: string
  wsPort?: number
  /** Unset: TLS exactly when the page itself came over https. */
  wsTls?: boolean
  broadcastKey: string
  googleClientId?: string
  googleScriptUrl: string
  appleClientId?: string
  appleRedirectUri?: string
  appId: string
  appStoreUrl: string
  playStoreUrl: string
  /** Oldest shell version still served; unset means every version is supported. */
  minAppVersion?: string
  crashReporterKey?: string
  analyticsKey?: string
}

const appId = text(env.VITE_APP_ID) ?? 'app.brelko.mobile'

export const config: AppConfig = {
  apiBase: text(env.VITE_API_BASE) ?? '/api',
  wsHost: text(env.VITE_WS_HOST),
  wsPort: port(env.VITE_WS_PORT),
  wsTls: flag(env.VITE_WS_TLS),
  broadcastKey: text(env.VITE_BROADCAST_KEY) ?? 'brelko-local-key',
  googleClientId: text(env.VITE_GOOGLE_CLIENT_ID),
  googleScriptUrl: text(env.VITE_GOOGLE_SCRIPT_URL) ?? 'https://accounts.google.com/gsi/client',
  appleClientId: text(env.VITE_APPLE_CLIENT_ID),
  appleRedirectUri: text(env.VITE_APPLE_REDIRECT_URI),
  appId,
  appStoreUrl: text(env.VITE_APP_STORE_URL) ?? 'https://apps.apple.com/app/brelko',
  playStoreUrl:
    text(env.VITE_PLAY_STORE_URL) ?? `https://play.google.com/store/apps/details?id=${appId}`,
  minAppVersion: text(env.VITE_MIN_APP_VERSION),
  crashReporterKey: text(env.VITE_CRASH_REPORTER_KEY),
  analyticsKey: text(env.VITE_ANALYTICS_KEY),
}

export interface SocketEndpoint {
  wsHost: string
  wsPort: number
  forceTLS: boolean
}

/**
 * Where the realtime hub listens. Without a configured host it is this page's own origin, so one
 * build works on any port in development and on 443 behind TLS in production.
 */
export function socketEndpoint(
  settings: Pick<AppConfig, 'wsHost' | 'wsPort' | 'wsTls'>,
  page: Pick<Location, 'hostname' | 'port' | 'protocol'>,
): SocketEndpoint {
  const forceTLS = settings.wsTls ?? page.protocol === 'https:'
  if (settings.wsHost) {
    return { wsHost: settings.wsHost, wsPort: settings.wsPort ?? 443, forceTLS }
  }
  const pagePort = Number(page.port) || (page.protocol === 'https:' ? 443 : 80)
  return { wsHost: page.hostname, wsPort: settings.wsPort ?? pagePort, forceTLS }
}
