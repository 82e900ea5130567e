import { spanishDay } from '../ai/summary.js'

/**
 * Once proposals become tasks, the minutes' "Próximos pasos" name what was really created —
 * the titles as the person edited them, with who does each and by when — not the raw
 * proposals the analysis wrote before the review.
 */

const HEADING = '## Próximos pasos'

export interface StepTask {
  title: string
  assigneeName: string | null
  dueDate: string | null
  projectName: string | null
}

// Bold markers inside a title would end the bold span early.
const plain = (text: string) => text.replace(/\*\*/g, '').replace(/\s+/g, ' ').trim()

function stepLine(task: StepTask): string {
  const parts = [
    `**${plain(task.title)}**`,
    task.assigneeName ? plain(task.assigneeName) : 'sin responsable',
  ]
  if (task.dueDate) parts.push(`para el ${spanishDay(task.dueDate)}`)
  if (task.projectName) parts.push(`en ${plain(task.projectName)}`)
  return `- ${parts.join(' · ')}`
}

/** The minutes with their "Próximos pasos" block replaced, or added at the end. */
export function withNextSteps(summary: string | null, tasks: StepTask[]): string {
  const block = [HEADING, ...tasks.map(stepLine)].join('\n')
  const text = (summary ?? '').trim()
  if (!text) return block
  const blocks = text.split(/\n{2,}/)
  const at = blocks.findIndex((b) => b.trimStart().startsWith(HEADING))
  if (at === -1) return `${text}\n\n${block}`
  blocks.splice(at, 1, block)
  return blocks.join('\n\n')
}
