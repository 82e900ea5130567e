/*
 * Runs the local engine's scoring table once and holds the result to minimum quality levels. The
 * counts from scoreTable become percentages, which are logged and then partly asserted; dates and
 * urgency are reported but have no threshold.
 */
import { describe, expect, it } from 'vitest'
import { percent, scoreTable } from '../quality/table.js'

describe('local meeting engine over the table of Spanish meetings', () => {
  it('finds most commitments, proposes little nobody committed to and names who took them', () => {
    const figures = scoreTable()
    // The bases differ: spurious is a share of what was proposed, while assignees is a share of
    // the commitments found, so a missed commitment lowers only the first figure.
    const found = percent(figures.found, figures.expected)
    const spurious = percent(figures.spurious, figures.proposed)
    const assignees = percent(figures.assigneeRight, figures.found)
    const dates = percent(figures.dueRight, figures.dueExpected)
    const urgency = percent(figures.priorityRight, figures.priorityExpected)
    // Logged before the assertions, so the figures and misses are printed even when a threshold
    // fails.
    console.log(
      `[meetings] ${figures.meetings} reuniones, ${figures.expected} compromisos: ` +
        `encontrados ${found.toFixed(0)} %, propuestas de más ${spurious.toFixed(0)} %, ` +
        `responsable correcto ${assignees.toFixed(0)} %, fecha correcta ${dates.toFixed(0)} %, ` +
        `urgencia correcta ${urgency.toFixed(0)} %` +
        (figures.misses.length ? `\n  ${figures.misses.join('\n  ')}` : ''),
    )
    expect(figures.meetings).toBeGreaterThanOrEqual(8)
    expect(found).toBeGreaterThanOrEqual(85)
    expect(spurious).toBeLessThanOrEqual(15)
    expect(assignees).toBeGreaterThanOrEqual(85)
  })
})
