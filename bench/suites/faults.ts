/*
 * Runs the two fault scenarios one after the other; the sockets start only once the restart has
 * finished without throwing.
 */
import type { BenchContext, Suite } from '../context.js'
import { restartUnderLoad } from '../lib/databaseOutage.js'
import { stalledReaders } from '../lib/stalledReaders.js'

async function run(ctx: BenchContext): Promise<void> {
  await restartUnderLoad(ctx)
  await stalledReaders(ctx)
}

export const faults: Suite = {
  name: 'faults',
  title: 'A database restart under load, and sockets that stop reading',
  run,
}
