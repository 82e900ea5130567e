import { describe, expect, it } from 'vitest'
import { evaluate } from './evaluate.js'
import { DEV_SET, loadAnnotated } from './load.js'
import { figures } from './score.js'

/**
 * The engine over the development set of annotated meetings, scored by the evaluators' rule.
 * The floors sit a little under what the engine reaches, so a change that loses commitments
 * or proposes decoys fails here; the figures are printed for the record.
 */

const FLOORS = { recall: 0.9, precision: 0.9, assignee: 0.95, date: 0.88 }

describe('local engine over the development set', () => {
  it('finds the commitments and leaves the decoys, with who and when', () => {
    const meetings = loadAnnotated(DEV_SET)
    const { totals } = evaluate(meetings)
    const f = figures(totals)
    console.log(
      `[meetings-dev] ${meetings.length} reuniones: recall ${(100 * f.recall).toFixed(0)} %, ` +
        `precisión ${(100 * f.precision).toFixed(0)} %, responsable ${(100 * f.assignee).toFixed(0)} %, ` +
        `fecha ${(100 * f.date).toFixed(0)} %, prioridad ${(100 * f.priority).toFixed(0)} %`,
    )
    expect(meetings.length).toBe(16)
    expect(f.recall).toBeGreaterThanOrEqual(FLOORS.recall)
    expect(f.precision).toBeGreaterThanOrEqual(FLOORS.precision)
    expect(f.assignee).toBeGreaterThanOrEqual(FLOORS.assignee)
    expect(f.date).toBeGreaterThanOrEqual(FLOORS.date)
  })

  it('proposes nothing for a retrospective where nobody committed to anything', () => {
    const [retro] = loadAnnotated(DEV_SET).filter((m) => m.commitments.length === 0)
    expect(retro).toBeDefined()
    expect(evaluate([retro]).results[0].proposals).toEqual([])
  })
})
