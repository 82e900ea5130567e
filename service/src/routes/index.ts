/*
 * Registers the API's route modules one after another on a single Fastify instance, handing each
 * the same context. A module's endpoints exist only if it is both imported and named in the list
 * below. The modules write their paths without the `/api` prefix, which is not added here but has
 * to come with the instance passed in.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { accountRoutes } from './account.js'
import { invitationRoutes } from './invitations.js'
import { teamInvitationRoutes } from './team-invitations.js'
import { externalAuthRoutes } from './external-auth.js'
import { broadcastingRoutes } from './broadcasting.js'
import { teamRoutes } from './teams.js'
import { searchRoutes } from './search.js'
import { triageRoutes } from './triage.js'
import { meetingRoutes } from './meetings.js'
import { projectRoutes } from './projects.js'
import { taskRoutes } from './tasks.js'
import { commentRoutes } from './comments.js'
import { notificationRoutes } from './notifications.js'
import { timeEntryRoutes } from './time-entries.js'
import { collaboratorRoutes } from './collaborators.js'
import { reportRoutes } from './reports.js'
import { accountSettingsRoutes } from './account-settings.js'
import { transferRoutes } from './transfer.js'
import { healthRoutes } from './health.js'
import { configRoutes } from './config.js'
import { calendarRoutes } from './calendar.js'
import { accessTokenRoutes } from './access-tokens.js'
import { referenceRoutes } from './reference.js'
import { webhookRoutes } from './webhooks.js'

/** Every API route module, registered under `/api`. */
export async function apiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Every entry must have the same signature, the instance and then the context, because they are
  // all called alike.
  for (const routes of [
    healthRoutes,
    configRoutes,
    accountRoutes,
    externalAuthRoutes,
    invitationRoutes,
    teamInvitationRoutes,
    broadcastingRoutes,
    teamRoutes,
    searchRoutes,
    triageRoutes,
    meetingRoutes,
    projectRoutes,
    taskRoutes,
    commentRoutes,
    notificationRoutes,
    timeEntryRoutes,
    collaboratorRoutes,
    reportRoutes,
    accountSettingsRoutes,
    transferRoutes,
    calendarRoutes,
    accessTokenRoutes,
    referenceRoutes,
    webhookRoutes,
  ]) {
    // Awaited in turn, so modules register in list order and one that fails stops the rest.
    await routes(api, ctx)
  }
}
