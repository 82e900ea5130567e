/*
 * Covers the outbox from both ends: what the mailer records, and who may read it over HTTP.
 * Requests are injected into a test app with a chosen remote address, so the local-only rule is
 * exercised without a network. A last table checks the address test by itself.
 */
import nodemailer from 'nodemailer'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { OutboxMailer } from './mailer.js'
import { isLoopback } from './outbox-page.js'

/**
 * The markup in the subject and the `javascript:` link are there to show what the page does with
 * each.
 */
const mail = {
  to: 'ana@example.com',
  subject: 'Prueba <b>',
  text: 'Abre http://localhost/invite/abc',
  links: ['http://localhost/invite/abc', 'javascript:alert(1)'],
}

describe('outbox', () => {
  it('keeps mails without SMTP and lists them, newest first, to the local machine', async () => {
    const { app, ctx } = await startTestApp()
    await ctx.mailer.send(mail)
    await ctx.mailer.send({ ...mail, subject: 'Segundo' })

    // No remote address is given, and injected requests then count as coming from the local
    // machine.
    const json = await app.inject({ url: '/outbox.json' })
    expect(json.statusCode).toBe(200)
    const { data } = json.json()
    expect(data.map((m: { subject: string }) => m.subject)).toEqual(['Segundo', 'Prueba <b>'])
    expect(data[1]).toEqual({
      id: expect.any(Number),
      to: 'ana@example.com',
      subject: 'Prueba <b>',
      text: mail.text,
      links: mail.links,
      created_at: expect.any(String),
    })

    // A dual-stack socket reports local IPv4 clients in this mapped form, so it has to be let in
    // as well.
    const page = await app.inject({ url: '/outbox', remoteAddress: '::ffff:127.0.0.1' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('<a href="http://localhost/invite/abc">')
    expect(page.body).toContain('Prueba &#60;b&#62;')
    // The link may still appear as text; what must not exist is an anchor pointing to it.
    expect(page.body).not.toContain('href="javascript:')
  })

  it.each(['/outbox', '/outbox.json'])(
    'hides %s from other machines, forwarded or not',
    async (url) => {
      const { app } = await startTestApp()
      const remote = await app.inject({ url, remoteAddress: '10.0.0.5' })
      expect(remote.statusCode).toBe(404)
      // The header claims a local origin, but the decision has to rest on the connection's own
      // address.
      const forged = await app.inject({
        url,
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      })
      expect(forged.statusCode).toBe(404)
    },
  )

  it('does not exist once SMTP is configured', async () => {
    // The `.invalid` domain never resolves, which is harmless because this test sends no mail.
    const { app } = await startTestApp({ BRELKO_SMTP_HOST: 'smtp.invalid' })
    expect((await app.inject({ url: '/outbox.json' })).statusCode).toBe(404)
  })

  it('records when a mail left through the transport', async () => {
    const { ctx } = await startTestApp()
    // This transport turns the message into JSON instead of contacting a server, so sending
    // succeeds and `sent_at` gets filled in.
    const transport = nodemailer.createTransport({ jsonTransport: true })
    await new OutboxMailer(ctx.db, transport, 'Brelko <no-reply@example.com>').send(mail)
    const row = await ctx.db.selectFrom('outbox_mails').selectAll().executeTakeFirstOrThrow()
    expect(row.sent_at).toEqual(expect.any(String))
  })

  // The entry starting with 1127 guards the pattern's anchor: without it, the 127 inside would
  // match. The undefined entry stands for a connection with no known address.
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})
