import type { TestProject } from 'vitest/node'
import { makeTemplate } from './template.js'

/**
 * Once per run, before any test file: the migrated database every test copies. The tests
 * find it through `inject('databaseTemplate')`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { template, remove } = await makeTemplate(process.env.BRELKO_DATABASE_URL || null)
  project.provide('databaseTemplate', template)
  return remove
}
