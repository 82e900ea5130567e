/** The service's wire forms shared by every domain: envelopes, errors, channel grants. */

/** Body of a failed request: `errors` only on 422. */
export interface ApiErrorBody {
  message?: string
  errors?: Record<string, string[]>
}

export interface DataEnvelope<T> {
  data: T
}

/** What a deletion answers: the id of the record that went. */
export interface Deleted {
  id: number
}

/** The paginated list form: the array one level deeper. */
export interface PaginatedEnvelope<T> {
  data: { data: T[]; [meta: string]: unknown }
}

export type ListBody<T> = DataEnvelope<T[]> | PaginatedEnvelope<T> | Record<string, unknown>

export interface ChannelAuthorization {
  auth: string
  channel_data?: string
  shared_secret?: string
}
