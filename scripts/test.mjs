import { ensureInstalled, mustRun, mustRunAll } from './lib.mjs'
import { findChromium } from './chromium.mjs'
import { ensureCommand } from './debian.mjs'
import { startPostgres } from './postgres.mjs'

ensureInstalled()
// Everything but the PostgreSQL run below uses SQLite, whatever this shell points at.
delete process.env.BRELKO_DATABASE_URL

const npx = (label, ...args) => ({ label, command: 'npx', args: ['--no-install', ...args] })
const npm = (label, ...args) => ({ label, command: 'npm', args })

// The static checks read the sources and write nothing, so they need not wait for each other;
// the production build writes only web/dist, which none of them reads. It is done before the
// service tests rather than beside them: every test's service serves the host page from there.
await mustRunAll([
  npx('Lint (ESLint)', 'eslint', '.'),
  npx('Formatting (Prettier)', 'prettier', '--check', '.'),
  npm('Type check: client (vue-tsc)', 'run', 'typecheck', '-w', 'web'),
  npm('Type check: service (tsc)', 'run', 'typecheck', '-w', 'service'),
  npx('Type check: journeys (tsc)', 'tsc', '--noEmit', '-p', 'e2e/tsconfig.json'),
  npx('Type check: API shapes (tsc)', 'tsc', '--noEmit', '-p', 'contract/tsconfig.json'),
  npm('Production build', 'run', 'build'),
])
mustRun('Unit and component tests (client)', 'npm', ['test', '-w', 'web'])
mustRun('Service tests', 'npm', ['test', '-w', 'service'])

console.log('\n▶ Starting a throw-away PostgreSQL server')
const postgres = await startPostgres()
if (postgres.skipped) {
  console.warn(`\n⚠ Service tests on PostgreSQL skipped: ${postgres.skipped}`)
} else {
  try {
    mustRun('Service tests on PostgreSQL', 'npm', ['test', '-w', 'service'], {
      env: { ...process.env, BRELKO_DATABASE_URL: postgres.url },
    })
  } finally {
    postgres.stop()
  }
}

let chromium
try {
  chromium = findChromium()
} catch (err) {
  console.error(`\n✖ ${err.message}`)
  process.exit(1)
}
// The reports journey reads the exported PDF's text the way a person's tools would.
const pdftotext = ensureCommand(
  'pdftotext',
  'poppler-utils',
  'to read exported PDFs in the journeys',
)
if (!pdftotext) {
  console.error(
    '\n✖ pdftotext not found: install poppler-utils (on Debian: apt-get install poppler-utils).',
  )
  process.exit(1)
}
// The spread environment no longer holds BRELKO_DATABASE_URL, deleted above.
mustRun('Browser journeys (Chromium)', 'npm', ['test', '-w', 'e2e'], {
  env: { ...process.env, BRELKO_CHROMIUM: chromium, BRELKO_PDFTOTEXT: pdftotext },
})
console.log('\n✔ All checks passed')
