/** Where a floating picker sits, in viewport pixels (for `position: fixed`). */
export interface PickerPlacement {
  top: number
  left: number
  width: number
}

const PICKER_MAX_WIDTH = 288
/** Space kept free between the picker and either side of the viewport. */
const PICKER_EDGE = 12
const PICKER_GAP = 8

/**
 * Places the picker under its trigger, right-aligned with it, but never closer than 12 pixels to
 * either edge of the viewport: on a phone the trigger often sits near the right edge.
 */
export function placePicker(
  trigger: Pick<DOMRect, 'right' | 'bottom'>,
  viewportWidth: number,
): PickerPlacement {
  const width = Math.max(0, Math.min(PICKER_MAX_WIDTH, viewportWidth - 2 * PICKER_EDGE))
  let left = trigger.right - width
  left = Math.min(left, viewportWidth - width - PICKER_EDGE)
  left = Math.max(left, PICKER_EDGE)
  return { top: trigger.bottom + PICKER_GAP, left, width }
}
