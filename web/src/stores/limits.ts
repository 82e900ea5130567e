import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import type { ServiceLimits } from '@brelko/contract/config'

const MB = 1024 * 1024

/**
 * What a service enforces unless its operator changed it: used until GET `/config` answers,
 * and for the whole run when it cannot (a start without network). The service checks again
 * whatever the client lets through, so a stale figure costs a refusal, never bad data.
 */
export const DEFAULT_LIMITS: Readonly<ServiceLimits> = {
  meeting_max_retries: 3,
  max_upload_bytes: 25 * MB,
  transcript_max_bytes: 10 * MB,
  transcript_min_bytes: 100,
  password_min_length: 8,
}

/** Each figure of the answer that is a usable count; the default stands for any other. */
export function saneLimits(answer: unknown): ServiceLimits {
  const given = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  const out = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(DEFAULT_LIMITS) as Array<keyof ServiceLimits>) {
    const value = given[key]
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) out[key] = value
  }
  return out
}

export const useLimitsStore = defineStore('limits', () => {
  // state
  const values = ref<ServiceLimits>({ ...DEFAULT_LIMITS })
  /** True once the service's own figures are in. */
  const loaded = ref(false)

  // getters
  const meetingMaxRetries = computed(() => values.value.meeting_max_retries)
  const maxUploadBytes = computed(() => values.value.max_upload_bytes)
  const transcriptMaxBytes = computed(() => values.value.transcript_max_bytes)
  const transcriptMinBytes = computed(() => values.value.transcript_min_bytes)
  const passwordMinLength = computed(() => values.value.password_min_length)

  // operations
  let asking: Promise<void> | null = null
  let waitingForNetwork = false

  /** A start without network asks again once the device is back online. */
  function askWhenOnline(): void {
    if (waitingForNetwork || typeof window === 'undefined') return
    waitingForNetwork = true
    window.addEventListener(
      'online',
      () => {
        waitingForNetwork = false
        void load()
      },
      { once: true },
    )
  }

  /**
   * Asks the service once per run; concurrent callers share the question. Never rejects: on a
   * failure the defaults stay, and nothing waits for this before showing a screen.
   */
  function load(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    asking ??= api
      .get<DataEnvelope<ServiceLimits>>('/config')
      .then((body) => {
        values.value = saneLimits(body?.data)
        loaded.value = true
      })
      .catch((error: unknown) => {
        console.warn('[limits] service limits unavailable, using defaults', error)
        askWhenOnline()
      })
      .finally(() => {
        asking = null
      })
    return asking
  }

  return {
    values,
    loaded,
    meetingMaxRetries,
    maxUploadBytes,
    transcriptMaxBytes,
    transcriptMinBytes,
    passwordMinLength,
    load,
  }
})
