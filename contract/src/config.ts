/**
 * GET `/config`, answered `{ data: ServiceLimits }` without a session: the limits this service
 * enforces, so the client refuses what would be turned away before sending it.
 */
export interface ServiceLimits {
  /** Retries a failed meeting allows; "Reintentar" is offered while `retry_count` is below it. */
  meeting_max_retries: number
  /** Largest file of any upload, in bytes. */
  max_upload_bytes: number
  /** Largest and smallest transcript file, in bytes. */
  transcript_max_bytes: number
  transcript_min_bytes: number
  /** Fewest characters a new password may have. */
  password_min_length: number
}
