import { reportFileName } from '@brelko/contract/reports'

interface Named {
  name: string
}

/**
 * The name the exported report is saved under: the current team, then the chosen project and
 * department when there are, and today's date in UTC — the same name the service gives it.
 */
export function exportFileName(
  team: Named | null,
  project: Named | null,
  department: Named | null,
  now: Date = new Date(),
): string {
  return reportFileName([team?.name, project?.name, department?.name], now)
}
