import nodemailer, { type Transporter } from 'nodemailer'
import type { Config } from '../config.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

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

/** The part of the service log the mailer writes to. */
export interface MailLog {
  info(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

const silent: MailLog = { info() {}, error() {} }

/**
 * Every mail is recorded in `outbox_mails`. Without SMTP that record is the delivery: the
 * operator opens the links from the local outbox page. With SMTP the record also notes
 * when the mail left. The log never carries a mail's body or links: they hold tokens.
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
    const row = await this.db
      .insertInto('outbox_mails')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        text_body: mail.text,
        html_body: mail.html ?? null,
        links: JSON.stringify(mail.links ?? []),
        created_at: nowIso(),
        sent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    if (!this.transport) {
      this.log.info({ mailId: row.id, to: mail.to, subject: mail.subject }, 'mail queued')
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
      this.log.error({ mailId: row.id, err: (err as Error).message }, 'mail delivery failed')
      throw err
    }
    await this.db
      .updateTable('outbox_mails')
      .set({ sent_at: nowIso() })
      .where('id', '=', row.id)
      .execute()
    this.log.info({ mailId: row.id, to: mail.to, subject: mail.subject }, 'mail sent')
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
