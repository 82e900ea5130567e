import type { DataEnvelope } from '@brelko/contract/api'

/**
 * The route generic of an answer `{ data: T }`: the handler's result and `reply.send` must
 * then be the wire's one envelope around a record the shared shapes describe.
 */
export type Answers<T> = { Reply: DataEnvelope<T> }

/** For answers that carry members beside `data` (a page's `has_more`, a count). */
export type AnswersWith<T extends DataEnvelope<unknown>> = { Reply: T }
