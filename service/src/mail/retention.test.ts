/*
 * Follows one-time links through their life in the outbox and checks that the stored mail loses
 * its body and links once they are used, replaced or expired. Most tests go through the HTTP
 * routes and then read the table directly, so they see what the database holds and not just what
 * the page shows. The last group builds mailers by hand to check what remains after delivery and
 * what reaches the log.
 */
import nodemailer from 'nodemailer'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import type { Db } from '../db/database.js'
import { OutboxMailer, type MailLog } from './mailer.js'
/**
 * Written out here instead of imported, so a change to the stored wording makes these tests fail.
 */
const FORGOTTEN_BODY =
  'El texto de este correo se borró: su link ya se usó o venció, y no se guarda.'

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 2, 1, 9, 0)

// Two tests fake the date; without this reset the following ones would run on a moved clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer carries a session token and the account's teams; the invitation tests use both to act
 * as the owner of the first team.
 */
async function register(app: FastifyInstance, name: string, email: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name, email, password: 'secreto123', password_confirmation: 'secreto123' },
  })
  return res.json() as { token: string; user: { id: number; teams: Array<{ id: number }> } }
}

/** What the database itself holds of each mail, oldest first. */
const rows = (db: Db) =>
  db.selectFrom('outbox_mails').select(['subject', 'text_body', 'links']).orderBy('id').execute()

const askReset = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email: 'ana@example.com' },
  })

/**
 * Reading this route also clears expired links first, so calling it can change the stored rows.
 * Links come back in the order of their mails, newest first.
 */
async function outboxLinks(app: FastifyInstance): Promise<string[]> {
  const { data } = (await app.inject({ url: '/outbox.json' })).json()
  return data.flatMap((m: { links: string[] }) => m.links)
}

describe('one-time links in the outbox', () => {
  it('forgets a reset mail once its link is used, and every reset mail of the account', async () => {
    const { app, ctx } = await startTestApp()
    await register(app, 'Ana', 'ana@example.com')
    await askReset(app)
    await askReset(app)
    // The first link belongs to the second request, as the route lists the newest mail first.
    const [newest] = await outboxLinks(app)
    const token = new URL(newest).searchParams.get('token') as string
    // The table is read oldest first, so the token just taken shows up in the second row only.
    expect((await rows(ctx.db)).map((r) => r.text_body.includes(token))).toEqual([false, true])

    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: {
        token,
        email: 'ana@example.com',
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
    })
    expect(res.statusCode).toBe(200)
    // Using one link empties both mails of the account, while their subjects stay.
    expect(await rows(ctx.db)).toEqual([
      { subject: 'Restablece tu contraseña de Brelko', text_body: FORGOTTEN_BODY, links: '[]' },
      { subject: 'Restablece tu contraseña de Brelko', text_body: FORGOTTEN_BODY, links: '[]' },
    ])
  })

  it('forgets an invitation mail once accepted, and a withdrawn one at once', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await register(app, 'Ana', 'ana@example.com')
    const invite = (role: string) =>
      app.inject({
        method: 'POST',
        url: `/api/teams/${ana.user.teams[0].id}/invitations`,
        headers: { authorization: `Bearer ${ana.token}` },
        payload: { email: 'carla@example.com', role },
      })
    await invite('member')
    // A second invitation to the same address withdraws the first, whose mail is emptied before
    // anyone has accepted anything.
    await invite('guest')
    const stored = await rows(ctx.db)
    expect(stored[0]).toMatchObject({ text_body: FORGOTTEN_BODY, links: '[]' })
    // The column holds a JSON list as text, so it is parsed before the link can be taken out.
    const [link] = JSON.parse(stored[1].links) as string[]
    expect(stored[1].text_body).toContain(link)

    const token = link.split('/invite/')[1]
    const accepted = await app.inject({
      method: 'POST',
      url: `/api/invitations/${token}/accept`,
      payload: { name: 'Carla', password: 'secreto123', password_confirmation: 'secreto123' },
    })
    expect(accepted.statusCode).toBe(201)
    expect((await rows(ctx.db))[1]).toMatchObject({ text_body: FORGOTTEN_BODY, links: '[]' })
  })

  it('forgets links that expired unused, keeping who the mail was for and its subject', async () => {
    // Only `Date` is faked; real timers keep running, so the app and its database calls do not
    // hang waiting for a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    const { app, ctx } = await startTestApp({ BRELKO_PASSWORD_RESET_TTL_MS: String(60 * 60_000) })
    await register(app, 'Ana', 'ana@example.com')
    await askReset(app)
    // One minute before the 60-minute limit the link is still listed.
    vi.setSystemTime(START + 59 * 60_000)
    expect(await outboxLinks(app)).toHaveLength(1)

    // Exactly 60 minutes after the request the link counts as expired.
    vi.setSystemTime(START + 60 * 60_000)
    const { data } = (await app.inject({ url: '/outbox.json' })).json()
    expect(data).toEqual([
      expect.objectContaining({
        to: 'ana@example.com',
        subject: 'Restablece tu contraseña de Brelko',
        text: FORGOTTEN_BODY,
        links: [],
      }),
    ])
    // Checked in the table too: the text is overwritten in storage, not merely hidden from the
    // answer.
    expect((await rows(ctx.db))[0].text_body).toBe(FORGOTTEN_BODY)
  })

  it('keeps mail without links, such as being added to a team, as it was', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await register(app, 'Ana', 'ana@example.com')
    // With an account already in place, the invitation below adds her directly and sends the mail
    // that has no one-time link.
    await register(app, 'Carla', 'carla@example.com')
    await app.inject({
      method: 'POST',
      url: `/api/teams/${ana.user.teams[0].id}/invitations`,
      headers: { authorization: `Bearer ${ana.token}` },
      payload: { email: 'carla@example.com', role: 'member' },
    })
    // Faked only now, after the mail was recorded, to place the next read 400 days later.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 400 * 24 * 3600_000 })
    // The answer is not needed; the request is made because it triggers the clearing of expired
    // links.
    await app.inject({ url: '/outbox.json' })
    expect((await rows(ctx.db))[0].text_body).toContain('te agregó')
  })
})

describe('mail delivered through SMTP', () => {
  // The token's value is a word that appears nowhere else in the mail, so finding it in the log
  // would prove that the body or link leaked.
  const mail = {
    to: 'ana@example.com',
    subject: 'Restablece tu contraseña',
    text: 'Abre http://localhost/reset-password?token=secreto',
    links: ['http://localhost/reset-password?token=secreto'],
  }

  // Keeps both arguments of each call and searches them as one JSON text, so an address is found
  // wherever it hides. `text` is a function because lines are still being added after the log is
  // handed over.
  function recordingLog() {
    const lines: Array<{ obj: object; msg: string }> = []
    const log: MailLog = {
      info: (obj, msg) => lines.push({ obj, msg }),
      error: (obj, msg) => lines.push({ obj, msg }),
    }
    return { log, text: () => JSON.stringify(lines) }
  }

  it('keeps nothing of the body once the server took the mail, and no address in the log', async () => {
    const { ctx } = await startTestApp()
    const mailer = new OutboxMailer(
      ctx.db,
      nodemailer.createTransport({ jsonTransport: true }),
      'Brelko <no-reply@example.com>',
    )
    const { log, text } = recordingLog()
    mailer.useLog(log)
    await mailer.send(mail)
    const row = await ctx.db.selectFrom('outbox_mails').selectAll().executeTakeFirstOrThrow()
    // The row keeps the address and subject, but the body and links were never written to it: with
    // a transport, the mailer inserts empty values from the start.
    expect(row).toMatchObject({
      to_address: 'ana@example.com',
      subject: mail.subject,
      text_body: '',
      html_body: null,
      links: '[]',
      sent_at: expect.any(String),
    })
    expect(text()).toContain('mail sent')
    expect(text()).not.toContain('ana@example.com')
  })

  it('leaves addresses out of the queued line and of a refused delivery', async () => {
    const { ctx } = await startTestApp()
    const { log, text } = recordingLog()
    // A null transport means no SMTP, so the mail is recorded and logged as queued.
    const queued = new OutboxMailer(ctx.db, null, 'Brelko <no-reply@example.com>')
    queued.useLog(log)
    await queued.send(mail)
    expect(text()).toContain('mail queued')

    // A minimal custom transport that fails each delivery with an error quoting the recipient, as
    // mail servers often do.
    const refusing = nodemailer.createTransport({
      name: 'refusing',
      version: '1',
      send: (_mail, done) => done(new Error('550 <ana@example.com>: Recipient address rejected')),
    })
    const failing = new OutboxMailer(ctx.db, refusing, 'Brelko <no-reply@example.com>')
    failing.useLog(log)
    // The mailer logs the failure and then rethrows it, so the caller learns of it as well.
    await expect(failing.send(mail)).rejects.toThrow()
    // Masking removes the address but leaves the reason readable. Both mailers write to the same
    // log, so the checks below cover the queued line and the failed one together.
    expect(text()).toContain('Recipient address rejected')
    expect(text()).not.toContain('ana@example.com')
    expect(text()).not.toContain('secreto')
  })
})
