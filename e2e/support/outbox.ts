import { expect, type APIRequestContext } from '@playwright/test'

/** A mail as the service's local outbox lists it (`/outbox.json`, loopback only). */
export interface OutboxMail {
  id: number
  to: string
  subject: string
  text: string
  links: string[]
  created_at: string
}

export async function outbox(request: APIRequestContext): Promise<OutboxMail[]> {
  const response = await request.get('/outbox.json')
  if (!response.ok()) throw new Error(`outbox: ${response.status()} ${await response.text()}`)
  return ((await response.json()) as { data: OutboxMail[] }).data
}

/**
 * The newest link sent to an address whose path matches, waiting a little for the mail to
 * arrive. Links are rewritten to be relative, so they open against the page's own server.
 */
export async function linkSentTo(
  request: APIRequestContext,
  to: string,
  path: RegExp,
): Promise<string> {
  let found: string | undefined
  await expect
    .poll(
      async () => {
        const mails = await outbox(request)
        const mine = mails.filter((mail) => mail.to.toLowerCase() === to.toLowerCase())
        found = mine.flatMap((mail) => mail.links).find((link) => path.test(new URL(link).pathname))
        return found
      },
      { message: `a mail to ${to} with a link to ${path}`, timeout: 10_000 },
    )
    .toBeTruthy()
  const url = new URL(found!)
  return `${url.pathname}${url.search}`
}
