/*
 * Answers a team's report as JSON and as a PDF download. Both routes go through reportFor, which
 * checks membership, reads the filters, resolves them to a scope and computes the figures, so the
 * two formats accept the same filters and cannot drift apart. The JSON route drops the scope; the
 * PDF route keeps it, because the team id and the chosen project or department give the document
 * its title and file name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { reportFileName, type TeamReport } from '@brelko/contract/reports'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { pathId } from '../http/params.js'
import { requireMembership } from '../access/teams.js'
import { contentDisposition } from '../files/storage.js'
import { readReportQuery } from '../reports/query.js'
import { resolveScope, type ReportScopeContext } from '../reports/scope.js'
import { teamReport } from '../reports/report.js'
import { reportPdf } from '../reports/pdf.js'
import { data, docs, file } from '../http/docs.js'
import { querySchema } from '../reports/query.js'
import { teamReportShape } from '../openapi/reports.js'

type ReportRoute = { Params: { id: string }; Querystring: unknown }
type ReportRequest = FastifyRequest<ReportRoute>

/** The caller's team, the filters checked against it, and the figures under them. */
async function reportFor(
  db: Db,
  request: ReportRequest,
): Promise<{ scope: ReportScopeContext; report: TeamReport<number> }> {
  const me = currentUser(request)
  const teamId = pathId(request.params.id)
  // Runs before the query is read, so someone outside the team is turned away without learning
  // whether their filters were valid.
  await requireMembership(db, teamId, me.id)
  const filters = readReportQuery(request.query)
  // Gets the person as well as the team, since the filters come straight from the query string and
  // name things this person may not be entitled to.
  const scope = await resolveScope(db, teamId, me.id, filters)
  return { scope, report: await teamReport(db, scope) }
}

export async function reportRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<ReportRoute & Answers<TeamReport>>(
    '/teams/:id/reports',
    docs({
      tag: 'Reports',
      summary: "A team's report for a period, a project or a department",
      query: querySchema,
      answer: data(teamReportShape),
    }),
    async (request) => ({
      data: (await reportFor(db, request)).report,
    }),
  )

  api.get<ReportRoute>(
    '/teams/:id/reports/pdf',
    docs({
      tag: 'Reports',
      summary: 'The same report as a PDF',
      query: querySchema,
      answer: file('application/pdf', 'The report, as a download'),
    }),
    async (request, reply) => {
      const { scope, report } = await reportFor(db, request)
      // The scope carries the team's id but its name is read here. Membership was just checked, so
      // a missing row means the team vanished in between, and that throws.
      const team = await db
        .selectFrom('teams')
        .select('name')
        .where('id', '=', scope.teamId)
        .executeTakeFirstOrThrow()
      const bytes = await reportPdf(report, team.name)
      // The same name the client saves it under, so a browser opening the link directly agrees.
      const name = reportFileName([team.name, scope.project?.name, scope.department?.name])
      // The answer holds one team's figures, so no-store keeps browsers and shared caches from
      // saving a copy.
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', contentDisposition('attachment', name))
        .header('Cache-Control', 'private, no-store')
        .send(bytes)
    },
  )
}
