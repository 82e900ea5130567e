/** Where a panel hanging under its trigger sits, right edges aligned (for `position: fixed`). */
export interface PanelPlacement {
  top: number
  right: number
}

export function panelUnder(
  trigger: Pick<DOMRect, 'right' | 'bottom'>,
  gap: number,
  viewportWidth: number,
): PanelPlacement {
  return { top: trigger.bottom + gap, right: Math.max(0, viewportWidth - trigger.right) }
}

/** Marks the buttons that open such panels: pressing one is theirs to answer, not a click outside. */
export const PANEL_TRIGGER_ATTR = 'data-panel-trigger'
