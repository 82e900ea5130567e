/*
 * Serves a personal calendar feed through three routes: two under `/me` that find the person from
 * the session, and a public one that finds them from the token in the path. The POST hands out the
 * full address, and the public route takes that same address apart again, so the two must agree on
 * its form. A feed request goes from token to user id to the complete calendar text, and only then
 * is it decided whether the caller needs the body.
 */
import type { FastifyInstance } from 'fastify'
import type { CalendarFeed, NewCalendarFeed } from '@brelko/contract/calendar'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { notFound } from '../http/errors.js'
import { feedOf, feedOwner, regenerateFeed } from '../calendar/feeds.js'
import { feedEvents } from '../calendar/entries.js'
import { calendarText } from '../calendar/ics.js'
import { FEED_CACHE_CONTROL, feedEtag, matchesEtag } from '../calendar/answer.js'
import { data, docs, file } from '../http/docs.js'
import { calendarFeedShape, newCalendarFeedShape } from '../openapi/answers.js'

const SUFFIX = '.ics'
// Tokens are 32 bytes in base64url; anything else cannot open a feed and costs no lookup.
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

/**
 * The person's private calendar address, and the feed itself. The feed needs no session
 * (calendar applications carry none): the address is the secret, and a token that opens no
 * feed gets the same 404 as any unknown address.
 */
export async function calendarRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<Answers<CalendarFeed | null>>(
    '/me/calendar-feed',
    docs({
      tag: 'Calendar',
      summary: 'Whether the person has a calendar address, and since when',
      answer: data(calendarFeedShape.nullable()),
    }),
    async (request) => ({
      data: await feedOf(db, currentUser(request).id),
    }),
  )

  api.post<Answers<NewCalendarFeed>>(
    '/me/calendar-feed',
    docs({
      tag: 'Calendar',
      summary: 'Make a new private calendar address; the old one stops answering',
      answer: data(newCalendarFeedShape),
    }),
    async (request, reply) => {
      const { token, created_at } = await regenerateFeed(db, currentUser(request).id)
      // The answer holds the secret address, so HTTP caches must not keep a copy of it.
      reply.header('Cache-Control', 'no-store')
      return { data: { created_at, url: `${ctx.config.publicUrl}/api/calendar/${token}${SUFFIX}` } }
    },
  )

  api.get<{ Params: { file: string } }>(
    '/calendar/:file',
    docs(
      {
        tag: 'Calendar',
        summary: "A person's calendar feed, in iCalendar",
        description:
          'The address is the secret, so no session is needed. Answers 304 to a matching If-None-Match.',
        params: { file: 'The secret token followed by `.ics`' },
        answer: file('text/calendar', 'Open tasks with a deadline and dated meetings.'),
      },
      { config: { public: true } },
    ),
    async (request, reply) => {
      const { file } = request.params
      // A name without the suffix becomes an empty token, which fails `TOKEN_FORM` and ends in the
      // 404 without a query. `abc.ics` leaves `abc`, three characters instead of 43, and ends
      // there too.
      const token = file.endsWith(SUFFIX) ? file.slice(0, -SUFFIX.length) : ''
      const userId = TOKEN_FORM.test(token) ? await feedOwner(db, token) : null
      if (userId === null) throw notFound()
      const owner = await db
        .selectFrom('users')
        .select('name')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      const body = calendarText(`Brelko · ${owner.name}`, await feedEvents(ctx, userId))
      const etag = feedEtag(body)
      // Both headers are set before the branch, so a 304 carries them as well. The tag is computed
      // from the finished text, so a 304 saves the transfer but not the work of reading the
      // events.
      reply.header('Cache-Control', FEED_CACHE_CONTROL).header('ETag', etag)
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send()
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Content-Disposition', 'inline; filename="brelko.ics"')
        .send(body)
    },
  )
}
