/*
 * Lists the newest recorded mails as a single HTML page in Spanish, and tells whether an address
 * is loopback. latestMails reads the rows and turns them into plain records; renderPage builds the
 * page from those records alone, without touching the database. Neither of them calls isLoopback,
 * so that check belongs to the caller.
 */
import type { AppContext } from '../context.js'
import { forgetExpiredLinks } from './retention.js'

export interface OutboxMailRecord {
  id: number
  to: string
  subject: string
  text: string
  links: string[]
  created_at: string
}

/** 127.0.0.0/8, ::1 and their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * Numeric entities: "<" becomes "&#60;". Both quote marks are covered, so the result also fits
 * inside a quoted attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Escaping does not disarm a "javascript:" address, so only http and https links become clickable;
 * null makes renderPage show the link as plain text.
 */
const safeHref = (link: string): string | null => (/^https?:\/\//i.test(link) ? link : null)

export async function latestMails(ctx: AppContext): Promise<OutboxMailRecord[]> {
  // Must finish before the select: mails whose links have expired then come back with the
  // replacement body and an empty link list.
  await forgetExpiredLinks(ctx.db)
  const rows = await ctx.db
    .selectFrom('outbox_mails')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.text_body,
    links: JSON.parse(row.links) as string[],
    created_at: row.created_at,
  }))
}

// The operator reads the page on the server's machine: its own clock, with the zone named.
const SERVER_TIME = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  timeZoneName: 'short',
})

export function renderPage(mails: OutboxMailRecord[]): string {
  const items = mails.map((mail) => {
    const links = mail.links
      .map((link) => {
        const href = safeHref(link)
        const text = escapeHtml(link)
        return href ? `<li><a href="${escapeHtml(href)}">${text}</a></li>` : `<li>${text}</li>`
      })
      .join('')
    const when = SERVER_TIME.format(new Date(mail.created_at))
    return `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">Para <strong>${escapeHtml(mail.to)}</strong> · ${escapeHtml(when)}</p>
${links ? `<ul>${links}</ul>` : ''}
<details><summary>Ver texto</summary><pre>${escapeHtml(mail.text)}</pre></details>
</article>`
  })
  // The 50 in the Spanish text repeats the limit in latestMails; change both together.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="robots" content="noindex">
<title>Bandeja de salida · Brelko</title>
<style>
body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;color:#1f2937}
article{border:1px solid #e5e7eb;border-radius:.5rem;padding:1rem;margin:1rem 0}
h2{font-size:1.05rem;margin:0 0 .25rem}.meta{color:#6b7280;margin:0 0 .5rem}
pre{white-space:pre-wrap}a{word-break:break-all}
</style></head><body>
<h1>Bandeja de salida</h1>
<p>Correos que el servicio habría enviado. No hay servidor de correo configurado, así que quedan aquí: los últimos 50, el más reciente primero. Las horas son las del servidor (${escapeHtml(SERVER_TIME.resolvedOptions().timeZone)}).</p>
${items.length ? items.join('\n') : '<p>Todavía no hay correos.</p>'}
</body></html>`
}
