// Finds the Chromium the journeys drive: BRELKO_CHROMIUM, else `chromium` on PATH, else
// Debian's package when this is a Debian machine and we are root.
import fs from 'node:fs'
import { installDebianPackage, onPath } from './debian.mjs'

export function findChromium({ install = true } = {}) {
  const configured = process.env.BRELKO_CHROMIUM
  if (configured) {
    if (fs.existsSync(configured)) return configured
    throw new Error(`BRELKO_CHROMIUM points at ${configured}, which does not exist.`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  if (install && installDebianPackage('chromium', 'for the browser journeys')) {
    const installed = onPath('chromium')
    if (installed) return installed
  }
  throw new Error(
    'No Chromium found for the browser journeys. Install Chromium (on Debian: apt-get install chromium) ' +
      'or set BRELKO_CHROMIUM to the full path of a Chromium or Chrome executable.',
  )
}
