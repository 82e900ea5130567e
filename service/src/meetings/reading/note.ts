import type { MeetingAnalysis } from '../analysis/types.js'

const TOPICS = '## Temas tratados'

/**
 * Adds what the reading left out to the minutes' topics, where an engine puts its own notes
 * on a long meeting; minutes of another shape get it as their first line.
 */
export function withReadingNote(result: MeetingAnalysis, note: string | null): MeetingAnalysis {
  if (!note) return result
  const line = `- ${note}.`
  const { summary } = result
  if (!summary.startsWith(TOPICS)) return { ...result, summary: `${line}\n\n${summary}` }
  const end = summary.indexOf('\n\n')
  const summaryWithNote =
    end < 0 ? `${summary}\n${line}` : `${summary.slice(0, end)}\n${line}${summary.slice(end)}`
  return { ...result, summary: summaryWithNote }
}
