/** Every device preference key of the client. */
export const PREF = {
  token: 'brelko_token',
  currentTeamId: 'brelko_current_team_id',
  lastPushToken: 'brelko_last_push_token',
  welcomeSeen: 'brelko_welcome_seen',
  tourPending: 'brelko_tour_pending',
  oemWhitelistStatus: 'brelko_oem_whitelist_status',
  recordingInProgress: 'brelko_recording_in_progress',
  recordingKilledFlag: 'brelko_recording_killed_flag',
  /** The appearance mode chosen in the user menu: "light", "dark" or "system". */
  theme: 'brelko_theme',
} as const

export const VIEW_CACHE_PREFIX = 'brelko_view_cache:'

/** Web-only markers kept in the browser's localStorage directly. */
export const LOCAL = {
  pwaDismissed: 'brelko_pwa_dismissed',
  landingTheme: 'brelko_landing_theme',
} as const
