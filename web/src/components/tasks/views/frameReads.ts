/**
 * Reads of where things stand on the page, run together once per frame. A column that read its
 * place on each scroll or resize, then changed what it draws, made the next column's read lay
 * the whole board out again: twenty columns, twenty layouts. Run in one callback, the reads
 * share one layout and the drawing they cause comes after all of them.
 */
const pending = new Set<() => void>()
let frame = 0

function runReads(): void {
  frame = 0
  const reads = [...pending]
  pending.clear()
  for (const read of reads) read()
}

export function readInFrame(read: () => void): void {
  pending.add(read)
  if (!frame) frame = requestAnimationFrame(runReads)
}

export function dropRead(read: () => void): void {
  pending.delete(read)
}
