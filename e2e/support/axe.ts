import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** What one axe run found on one screen state, split by how much it blocks people. */
export interface ScanResult {
  state: string
  /** Serious and critical violations: each one fails the journey. */
  blocking: string[]
  /** Moderate and minor ones: listed in the output, not failing. */
  advisory: string[]
}

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Waits until nothing on the page is still animating: a scan in the middle of a fade reads
 * half-transparent text and reports contrast that nobody sees once it settles. Endless
 * animations (spinners) never settle and are left out.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  )
}

function describe(violation: {
  id: string
  impact?: string | null
  help: string
  nodes: Array<{ target: unknown[]; any: Array<{ message: string }> }>
}): string {
  // The first check's message carries the measured ratio and colours for contrast failures.
  const nodes = violation.nodes
    .slice(0, 6)
    .map((node) => `      ${node.target.map(String).join(' ')} — ${node.any[0]?.message ?? ''}`)
    .join('\n')
  const more = violation.nodes.length > 6 ? `\n      … ${violation.nodes.length - 6} more` : ''
  return `[${violation.impact}] ${violation.id} (${violation.nodes.length}): ${violation.help}\n${nodes}${more}`
}

/** Runs every axe rule over the whole page as it stands. */
export async function scan(page: Page, state: string): Promise<ScanResult> {
  await settle(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  const advisory = violations.filter((v) => !BLOCKING.has(v.impact ?? ''))
  return { state, blocking: blocking.map(describe), advisory: advisory.map(describe) }
}

/** One line per state with its counts, then the details: what the journey prints. */
export function summarise(title: string, results: readonly ScanResult[]): string {
  const lines = [`${title}`]
  for (const result of results) {
    lines.push(
      `  ${result.state}: ${result.blocking.length} serious/critical, ${result.advisory.length} moderate/minor`,
    )
    for (const entry of [...result.blocking, ...result.advisory]) lines.push(`    ${entry}`)
  }
  return lines.join('\n')
}
