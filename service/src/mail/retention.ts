import type { Db } from '../db/database.js'

/**
 * How long the outbox keeps what a mail said. The outbox stays the operator's mailbox, but a
 * one-time link is a key to an account: once it has been used or has expired, the mail's
 * body and links are dropped, and only who it was for, its subject and its times remain.
 */

/** What the operator reads in place of a body that was dropped. */
export const FORGOTTEN_BODY =
  'El texto de este correo se borró: su link ya se usó o venció, y no se guarda.'

const forgotten = {
  text_body: FORGOTTEN_BODY,
  html_body: null,
  links: '[]',
  link_token_hash: null,
  links_expire_at: null,
} as const

/** Drops the mails whose link carries one of these tokens (by digest): used or withdrawn. */
export async function forgetLinks(db: Db, tokenHashes: string[]): Promise<void> {
  if (tokenHashes.length === 0) return
  await db
    .updateTable('outbox_mails')
    .set(forgotten)
    .where('link_token_hash', 'in', tokenHashes)
    .execute()
}

/** Drops the mails whose links have expired by `now`. */
export async function forgetExpiredLinks(db: Db, now = new Date()): Promise<void> {
  await db
    .updateTable('outbox_mails')
    .set(forgotten)
    .where('links_expire_at', '<=', now.toISOString())
    .execute()
}

const ADDRESS = /[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+/g

/** The log's stand-in for personal fields, as the request log writes it. */
export const REDACTED = '[redacted]'

/** Any addresses inside a text (a transport's error message, say) left out of the log. */
export const maskAddresses = (text: string): string => text.replace(ADDRESS, REDACTED)
