import type { Config } from '../config.js'
import type { Db } from '../db/database.js'

export interface OutgoingMail {
  to: string
  subject: string
  text: string
  html?: string
  /** Links the mail carries (reset, invitation), listed on the operator's outbox page. */
  links?: string[]
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
}

// TODO: outbox and SMTP delivery.
export function createMailer(_config: Config, _db: Db): Mailer {
  return { async send() {} }
}
