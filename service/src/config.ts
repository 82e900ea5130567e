import path from 'node:path'

export interface SmtpConfig {
  host: string
  port: number
  secure: boolean
  user?: string
  password?: string
  from: string
}

/** An S3-compatible bucket holding the uploaded files in place of the data folder. */
export interface BucketSettings {
  bucket: string
  /** Unset: the provider's own address for the region. */
  endpoint?: string
  region: string
  /** Unset keys: the SDK's usual sources (environment, instance role). */
  accessKeyId?: string
  secretAccessKey?: string
  /** `bucket` in the path rather than the host name, as most self-hosted servers need. */
  forcePathStyle: boolean
}

export interface SessionLifetimes {
  idleMs: number
  absoluteMs: number
}

export interface Config {
  port: number
  host: string
  /** True behind a reverse proxy that sets X-Forwarded-For itself. */
  trustProxy: boolean
  dataDir: string
  /** Null keeps uploaded files in `dataDir/files`. */
  bucket: BucketSettings | null
  database: DatabaseSettings
  publicUrl: string
  /** Folder holding the built client (index.html and assets). */
  webDistDir: string
  /** Folder holding the host-page assets: landing.html, legal pages, icons. */
  publicDir: string
  broadcastKey: string
  logLevel: string
  /**
   * Sign-in, registration and recovery attempts per window: `max` per address and client,
   * `clientMax` per client across every address it tries (password spraying).
   */
  rateLimit: { max: number; clientMax: number; windowMs: number }
  /** A session ends after `idleMs` without use, and `absoluteMs` after it began regardless. */
  sessions: SessionLifetimes
  passwordResetTtlMs: number
  invitationTtlMs: number
  fileLinkTtlMs: number
  maxUploadBytes: number
  smtp: SmtpConfig | null
  google: { clientId: string; jwksUrl: string } | null
  apple: { clientId: string; jwksUrl: string } | null
  /** Address of the identity script the client loads; its origin is allowed by the pages' CSP. */
  googleScriptUrl: string
  /** Further `connect-src` sources, e.g. an external realtime server (space-separated). */
  cspConnectSrc: string[]
  ai: { engine: string; baseUrl?: string; apiKey?: string; model?: string }
  speechToText: { engine: string; baseUrl?: string; apiKey?: string; model?: string }
  minAppVersion: string | null
  meetings: MeetingSettings
  jobs: JobSettings
  reminders: ReminderSettings
  webhooks: WebhookSettings
}

/** How outgoing webhooks are sent. */
export interface WebhookSettings {
  /**
   * Lets webhooks point at private, loopback and link-local addresses: for a receiver on the
   * same machine or network, never on a service open to people outside the organisation.
   */
  allowPrivate: boolean
  /** Longest wait for one attempt, connection and answer together. */
  timeoutMs: number
  /** The wait before each retry; one attempt more than there are waits. */
  retryDelaysMs: number[]
  /** How often the instances look for deliveries that are due. */
  sweepMs: number
  /** How long an instance's claim on a delivery holds without renewal. */
  leaseMs: number
}

/** When the due-date reminders go out. */
export interface ReminderSettings {
  /** The hour (0 to 23) of the team's local morning from which a day's reminders are sent. */
  morningHour: number
  /** How often the reminder job looks for reminders that are due. */
  jobIntervalMs: number
}

/** How the instances share the periodic jobs. */
export interface JobSettings {
  /** How often an instance looks at the jobs and renews the leases it holds. */
  tickMs: number
  /** How long a lease outlives its last renewal: a dead instance's jobs move on after it. */
  leaseMs: number
}

/** Which database holds the data: SQLite in the data directory unless a PostgreSQL address is set. */
export interface DatabaseSettings {
  /** `postgres://…` (or `postgresql://…`); null keeps the embedded SQLite file. */
  url: string | null
  /** Most connections one instance keeps open to PostgreSQL. */
  poolMax: number
}

/** How the meetings pipeline waits, retries and keeps audio. */
export interface MeetingSettings {
  /** A meeting created for a recording fails when its audio has not arrived after this long. */
  audioWaitMs: number
  /** Retries a failed meeting allows; the client offers "Reintentar" below the same figure. */
  maxRetries: number
  /** Stored recordings are deleted this many days after they arrived. */
  audioRetentionDays: number
  /** How often the periodic meeting jobs (audio wait, audio retention) run. */
  jobIntervalMs: number
  /** Longest wait for one answer of a hosted AI or speech-to-text engine. */
  aiTimeoutMs: number
  sttTimeoutMs: number
  /** Longest run of reading one transcript file, and of the built-in analysis of one meeting. */
  analysisTimeoutMs: number
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..')

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : fallback
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The app key is public (the client is built with the same default); the secret never is. */
const DEFAULT_BROADCAST_KEY = 'brelko-local-key'

const isOn = (value: string | undefined): boolean => value === '1' || value === 'true'

function loadBucketSettings(env: NodeJS.ProcessEnv): BucketSettings | null {
  const bucket = env.BRELKO_S3_BUCKET?.trim()
  const endpoint = env.BRELKO_S3_ENDPOINT?.trim() || undefined
  if (!bucket) {
    // Files written to the folder while the operator meant a bucket would be missed by every
    // other instance: a half-made setting stops the start instead.
    const partial = Object.keys(env).filter(
      (key) => key.startsWith('BRELKO_S3_') && key !== 'BRELKO_S3_BUCKET' && env[key]?.trim(),
    )
    if (partial.length > 0) {
      throw new Error(`${partial.join(', ')} set without BRELKO_S3_BUCKET: name the bucket`)
    }
    return null
  }
  if (endpoint && !/^https?:\/\/[^/\s]+/.test(endpoint)) {
    throw new Error('BRELKO_S3_ENDPOINT must be an http:// or https:// address')
  }
  return {
    bucket,
    endpoint,
    region: env.BRELKO_S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.BRELKO_S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.BRELKO_S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: isOn(env.BRELKO_S3_FORCE_PATH_STYLE),
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080)
  const smtpHost = env.BRELKO_SMTP_HOST
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    trustProxy: isOn(env.BRELKO_TRUST_PROXY),
    dataDir: path.resolve(env.BRELKO_DATA_DIR ?? path.join(repoRoot, 'data')),
    bucket: loadBucketSettings(env),
    database: loadDatabaseSettings(env),
    publicUrl: (env.BRELKO_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    webDistDir: path.resolve(env.BRELKO_WEB_DIST ?? path.join(repoRoot, 'web', 'dist')),
    publicDir: path.resolve(env.BRELKO_PUBLIC_DIR ?? path.join(repoRoot, 'public')),
    broadcastKey: env.BRELKO_BROADCAST_KEY ?? DEFAULT_BROADCAST_KEY,
    logLevel: env.BRELKO_LOG_LEVEL ?? 'info',
    rateLimit: {
      max: int(env.BRELKO_RATE_LIMIT_MAX, 10),
      clientMax: int(env.BRELKO_RATE_LIMIT_CLIENT_MAX, 20),
      windowMs: int(env.BRELKO_RATE_LIMIT_WINDOW_MS, 60_000),
    },
    sessions: {
      idleMs: int(env.BRELKO_SESSION_IDLE_MS, 30 * DAY_MS),
      absoluteMs: int(env.BRELKO_SESSION_ABSOLUTE_MS, 180 * DAY_MS),
    },
    passwordResetTtlMs: int(env.BRELKO_PASSWORD_RESET_TTL_MS, 60 * 60 * 1000),
    invitationTtlMs: int(env.BRELKO_INVITATION_TTL_MS, 7 * 24 * 60 * 60 * 1000),
    fileLinkTtlMs: int(env.BRELKO_FILE_LINK_TTL_MS, 6 * 60 * 60 * 1000),
    maxUploadBytes: int(env.BRELKO_MAX_UPLOAD_BYTES, 25 * 1024 * 1024),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env.BRELKO_SMTP_PORT, 587),
          secure: isOn(env.BRELKO_SMTP_SECURE),
          user: env.BRELKO_SMTP_USER,
          password: env.BRELKO_SMTP_PASSWORD,
          from: env.BRELKO_SMTP_FROM ?? 'Brelko <no-reply@localhost>',
        }
      : null,
    google: env.BRELKO_GOOGLE_CLIENT_ID
      ? {
          clientId: env.BRELKO_GOOGLE_CLIENT_ID,
          jwksUrl: env.BRELKO_GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
        }
      : null,
    apple: env.BRELKO_APPLE_CLIENT_ID
      ? {
          clientId: env.BRELKO_APPLE_CLIENT_ID,
          jwksUrl: env.BRELKO_APPLE_JWKS_URL ?? 'https://appleid.apple.com/auth/keys',
        }
      : null,
    googleScriptUrl: env.BRELKO_GOOGLE_SCRIPT_URL || 'https://accounts.google.com/gsi/client',
    cspConnectSrc: (env.BRELKO_CSP_CONNECT_SRC ?? '').split(/\s+/).filter(Boolean),
    ai: {
      engine: env.BRELKO_AI_ENGINE ?? 'local',
      baseUrl: env.BRELKO_AI_BASE_URL,
      apiKey: env.BRELKO_AI_API_KEY,
      model: env.BRELKO_AI_MODEL,
    },
    speechToText: {
      engine: env.BRELKO_STT_ENGINE ?? 'none',
      baseUrl: env.BRELKO_STT_BASE_URL,
      apiKey: env.BRELKO_STT_API_KEY,
      model: env.BRELKO_STT_MODEL,
    },
    minAppVersion: env.BRELKO_MIN_APP_VERSION ?? null,
    meetings: loadMeetingSettings(env),
    jobs: {
      tickMs: int(env.BRELKO_JOB_TICK_MS, 5_000),
      leaseMs: int(env.BRELKO_JOB_LEASE_MS, 30_000),
    },
    reminders: {
      morningHour: hourOfDay(env.BRELKO_REMINDER_HOUR, DEFAULT_REMINDER_HOUR),
      jobIntervalMs: int(env.BRELKO_REMINDER_JOB_INTERVAL_MS, 5 * 60 * 1000),
    },
    webhooks: loadWebhookSettings(env),
  }
}

/** 1 min, 5 min, 30 min, 2 h: five attempts over about two and a half hours. */
const DEFAULT_WEBHOOK_RETRIES = [60_000, 5 * 60_000, 30 * 60_000, 2 * 60 * 60_000]

function loadWebhookSettings(env: NodeJS.ProcessEnv): WebhookSettings {
  const listed = env.BRELKO_WEBHOOKS_RETRY_DELAYS_MS?.trim()
  const delays =
    listed === undefined || listed === ''
      ? DEFAULT_WEBHOOK_RETRIES
      : listed === 'none'
        ? []
        : listed.split(',').map((part) => (part.trim() === '' ? NaN : Number(part.trim())))
  if (delays.some((ms) => !Number.isInteger(ms) || ms < 0)) {
    throw new Error(
      'BRELKO_WEBHOOKS_RETRY_DELAYS_MS must list waits in milliseconds, like 60000,300000',
    )
  }
  const timeoutMs = Math.max(1, int(env.BRELKO_WEBHOOKS_TIMEOUT_MS, 10_000))
  return {
    allowPrivate: isOn(env.BRELKO_WEBHOOKS_ALLOW_PRIVATE),
    timeoutMs,
    retryDelaysMs: delays,
    sweepMs: Math.max(1, int(env.BRELKO_WEBHOOKS_SWEEP_MS, 15_000)),
    // Outlives the longest attempt, so a slow receiver is never sent the same delivery twice.
    leaseMs: Math.max(timeoutMs * 3, 30_000),
  }
}

const POSTGRES_URL = /^postgres(ql)?:\/\//i

function loadDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings {
  const url = env.BRELKO_DATABASE_URL?.trim() || null
  if (url && !POSTGRES_URL.test(url)) {
    // A typo here must not quietly fall back to an empty SQLite database beside the real one.
    throw new Error('BRELKO_DATABASE_URL must be a postgres:// address')
  }
  return { url, poolMax: Math.max(1, int(env.BRELKO_DATABASE_POOL_MAX, 10)) }
}

/** Reminders go out from 08:00 in the team's zone unless the installation says otherwise. */
const DEFAULT_REMINDER_HOUR = 8

function hourOfDay(value: string | undefined, fallback: number): number {
  const hour = int(value, fallback)
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : fallback
}

function loadMeetingSettings(env: NodeJS.ProcessEnv): MeetingSettings {
  return {
    audioWaitMs: int(env.BRELKO_MEETING_AUDIO_WAIT_MS, 60 * 60 * 1000),
    maxRetries: int(env.BRELKO_MEETING_MAX_RETRIES, 3),
    audioRetentionDays: int(env.BRELKO_MEETING_AUDIO_RETENTION_DAYS, 90),
    jobIntervalMs: int(env.BRELKO_MEETING_JOB_INTERVAL_MS, 60 * 1000),
    aiTimeoutMs: int(env.BRELKO_AI_TIMEOUT_MS, 120 * 1000),
    sttTimeoutMs: int(env.BRELKO_STT_TIMEOUT_MS, 10 * 60 * 1000),
    analysisTimeoutMs: Math.max(1, int(env.BRELKO_MEETING_ANALYSIS_TIMEOUT_MS, 2 * 60 * 1000)),
  }
}
