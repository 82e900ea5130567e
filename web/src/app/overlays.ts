/**
 * Open dialogs and sheets, topmost last. The hardware back button closes the topmost one before
 * it ever leaves the screen.
 */

export interface Overlay {
  close(): void
}

const stack: Overlay[] = []

/** Registers an opened overlay; call the returned function when it closes by any other way. */
export function pushOverlay(overlay: Overlay): () => void {
  stack.push(overlay)
  return () => removeOverlay(overlay)
}

function removeOverlay(overlay: Overlay): void {
  const index = stack.lastIndexOf(overlay)
  if (index !== -1) stack.splice(index, 1)
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop()
  if (!top) return false
  top.close()
  return true
}

export function openOverlayCount(): number {
  return stack.length
}
