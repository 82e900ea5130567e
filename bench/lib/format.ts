/** Plain-text tables and number formats shared by every section. */

export type Align = 'left' | 'right'

export interface Column {
  title: string
  align?: Align
}

export function table(columns: Column[], rows: string[][]): string {
  // Each column is as wide as its longest text, title included; a cell missing from a short row
  // counts as 0.
  const widths = columns.map((c, i) =>
    Math.max(c.title.length, ...rows.map((r) => r[i]?.length ?? 0)),
  )
  const cell = (text: string, i: number) =>
    columns[i].align === 'right' ? text.padStart(widths[i]) : text.padEnd(widths[i])
  // Cells stand two spaces apart, and the padding after the last one is cut off, so no line ends
  // in spaces.
  const line = (cells: string[]) => cells.map(cell).join('  ').replace(/\s+$/, '')
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [line(columns.map((c) => c.title)), rule, ...rows.map(line)].join('\n')
}

export function heading(title: string): string {
  return `\n${title}\n${'='.repeat(title.length)}`
}

/** Kilobytes as the size tools print them (1 kB = 1,000 bytes). */
export function kb(bytes: number): string {
  // Divides by 1,000, not 1,024: 1,536 bytes print as 1.54 kB.
  return `${(bytes / 1000).toFixed(2)} kB`
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`
}

export function verdict(met: boolean): string {
  return met ? 'aim met' : 'aim MISSED'
}
