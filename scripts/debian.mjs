// Finds a command the checks need, installing its Debian package when it is missing and this
// is a Debian machine where we are root (a fresh CI machine); elsewhere the caller explains.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

export function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = result.stdout.trim()
  return result.status === 0 && found ? found : null
}

let updated = false

/** Installs `pkg` with apt when allowed; true when the install command succeeded. */
export function installDebianPackage(pkg, why) {
  const isRoot = process.getuid?.() === 0
  if (!isRoot || !fs.existsSync('/etc/debian_version')) return false
  console.log(`\n▶ Installing Debian's ${pkg} package ${why}`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!updated) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    updated = true
  }
  const res = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    stdio: 'inherit',
    env,
  })
  return res.status === 0
}

/** The path of `command`, installing `pkg` first when it is missing and that is allowed. */
export function ensureCommand(command, pkg, why) {
  const found = onPath(command)
  if (found) return found
  return installDebianPackage(pkg, why) ? onPath(command) : null
}
