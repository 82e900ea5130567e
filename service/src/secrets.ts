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
  let stored: Partial<Secrets> = {}
  if (fs.existsSync(file)) stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>
  const secrets: Secrets = {
    broadcastSecret: stored.broadcastSecret ?? randomBytes(32).toString('hex'),
    fileSigningKey: stored.fileSigningKey ?? randomBytes(32).toString('hex'),
  }
  if (
    stored.broadcastSecret !== secrets.broadcastSecret ||
    stored.fileSigningKey !== secrets.fileSigningKey
  ) {
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: PRIVATE_FILE_MODE })
    tightenFile(file)
  }
  return secrets
}
