/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a port or a flag needs converting before use, and an unset
   * one is undefined.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_WS_HOST?: string
  readonly VITE_WS_PORT?: string
  readonly VITE_WS_TLS?: string
  readonly VITE_BROADCAST_KEY?: string
  readonly VITE_GOOGLE_CLIENT_ID?: string
  readonly VITE_GOOGLE_SCRIPT_URL?: string
  readonly VITE_APPLE_CLIENT_ID?: string
  readonly VITE_APPLE_REDIRECT_URI?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
  readonly VITE_MIN_APP_VERSION?: string
  readonly VITE_CRASH_REPORTER_KEY?: string
  readonly VITE_ANALYTICS_KEY?: string
  /** Journeys only: `android` or `ios` makes the browser play that phone shell. */
  readonly VITE_SIMULATED_PLATFORM?: string
}

/**
 * Merges with Vite's own ImportMeta; a top-level import here would turn the file into a module and
 * end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
