// Finds the Chromium the journeys drive: BRELKO_CHROMIUM, else `chromium` on PATH, else
// Debian's package when this is a Debian machine and we are root.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = result.stdout.trim()
  return result.status === 0 && found ? found : null
}

export function findChromium({ install = true } = {}) {
  const configured = process.env.BRELKO_CHROMIUM
  if (configured) {
    if (fs.existsSync(configured)) return configured
    throw new Error(`BRELKO_CHROMIUM points at ${configured}, which does not exist.`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (install && isRoot && fs.existsSync('/etc/debian_version')) {
    console.log("\n▶ Installing Debian's chromium package for the browser journeys")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const res = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    })
    const installed = res.status === 0 ? onPath('chromium') : null
    if (installed) return installed
  }
  throw new Error(
    'No Chromium found for the browser journeys. Install Chromium (on Debian: apt-get install chromium) ' +
      'or set BRELKO_CHROMIUM to the full path of a Chromium or Chrome executable.',
  )
}
