import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenFile } from './files/permissions.js'

export interface Secrets {
  broadcastSecret: string
  fileSigningKey: string
}

/**
 * Secrets are generated on the first start of an installation and kept in the data
 * directory (readable by the owner only), so none ships in the code or the build.
 */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json')
  ensurePrivateDir(dataDir)
  tightenFile(file)
  const read = (): Partial<Secrets> =>
    fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>) : {}
  let stored = read()
  const secrets = (): Secrets => ({
    broadcastSecret: stored.broadcastSecret ?? randomBytes(32).toString('hex'),
    fileSigningKey: stored.fileSigningKey ?? randomBytes(32).toString('hex'),
  })
  if (!fs.existsSync(file)) {
    // Instances of one installation starting together on a fresh data directory: the first
    // to link its complete file in place decides, the others read what it wrote.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, JSON.stringify(secrets(), null, 2), { mode: PRIVATE_FILE_MODE })
    try {
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
    stored = read()
  }
  const chosen = secrets()
  if (
    stored.broadcastSecret !== chosen.broadcastSecret ||
    stored.fileSigningKey !== chosen.fileSigningKey
  ) {
    fs.writeFileSync(file, JSON.stringify(chosen, null, 2), { mode: PRIVATE_FILE_MODE })
  }
  tightenFile(file)
  return chosen
}
