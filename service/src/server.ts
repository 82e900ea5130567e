import { loadConfig } from './config.js'
import { buildApp } from './app.js'
import { readyLine } from './http/logging.js'

const config = loadConfig()
const { app, ctx } = await buildApp(config)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'stopping')
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
// The last line of defence, not the plan: every database and socket failure is handled where
// it happens, and one missed here must cost a log line, not every request of the instance.
process.on('unhandledRejection', (err) => app.log.error({ err }, 'unhandled rejection'))
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
const someone = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
console.log(readyLine(config.publicUrl, someone !== undefined))
