import nodemailer, { type Transporter } from 'nodemailer'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { REDACTED, maskAddresses } from './retention.js'

export interface OutgoingMail {
  to: string
  subject: string
  text: string
  html?: string
  /** Links the mail carries (reset, invitation), listed on the operator's outbox page. */
  links?: string[]
  /** The one-time token the links carry (by digest) and when it expires: see retention. */
  oneTimeLink?: { tokenHash: string; expiresAt: string }
  /** The person whose action the mail tells of; it goes when their account does. */
  causedBy?: number | null
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
}

/** The part of the service log the mailer writes to. */
export interface MailLog {
  info(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

const silent: MailLog = { info() {}, error() {} }

/**
 * Every mail is recorded in `outbox_mails`. Without SMTP that record is the delivery: the
 * operator opens the links from the local outbox page, until they are used or expire. With
 * SMTP the record keeps only who, what subject and when: the body is the transport's job.
 * The log never carries a mail's body, links or address.
 */
export class OutboxMailer implements Mailer {
  private log: MailLog = silent

  constructor(
    private readonly db: Db,
    private readonly transport: Transporter | null,
    private readonly from: string,
  ) {}

  useLog(log: MailLog): void {
    this.log = log
  }

  get delivers(): boolean {
    return this.transport !== null
  }

  async send(mail: OutgoingMail): Promise<void> {
    const kept = this.transport
      ? {
          text_body: '',
          html_body: null,
          links: '[]',
          link_token_hash: null,
          links_expire_at: null,
        }
      : {
          text_body: mail.text,
          html_body: mail.html ?? null,
          links: JSON.stringify(mail.links ?? []),
          link_token_hash: mail.oneTimeLink?.tokenHash ?? null,
          links_expire_at: mail.oneTimeLink?.expiresAt ?? null,
        }
    const row = await this.db
      .insertInto('outbox_mails')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        ...kept,
        caused_by: mail.causedBy ?? null,
        created_at: nowIso(),
        sent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const logged = { mailId: row.id, to: REDACTED, subject: maskAddresses(mail.subject) }

    if (!this.transport) {
      this.log.info(logged, 'mail queued')
      return
    }
    try {
      await this.transport.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      })
    } catch (err) {
      this.log.error(
        { mailId: row.id, err: maskAddresses((err as Error).message) },
        'mail delivery failed',
      )
      throw err
    }
    await this.db
      .updateTable('outbox_mails')
      .set({ sent_at: nowIso() })
      .where('id', '=', row.id)
      .execute()
    this.log.info(logged, 'mail sent')
  }
}

export function createMailer(config: Config, db: Db): Mailer {
  const smtp = config.smtp
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
      })
    : null
  return new OutboxMailer(db, transport, smtp?.from ?? 'Brelko <no-reply@localhost>')
}
