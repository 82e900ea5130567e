/*
 * Checks the picker's geometry at the widths and edges where its clamps take over.
 */
import { describe, expect, it } from 'vitest'
import { placePicker } from './pickerPlacement'

const trigger = (right: number, bottom = 100) => ({ right, bottom })

describe('placePicker', () => {
  it('on a 300-pixel viewport is 276 wide and starts 12 from the left, even near the right edge', () => {
    // The width is 300 - 24 = 276. Right alignment would give 290 - 276 = 14, but the right margin
    // allows at most 300 - 276 - 12 = 12.
    expect(placePicker(trigger(290), 300)).toEqual({ top: 108, left: 12, width: 276 })
  })

  it.each([
    ['right-aligned with a trigger well inside a wide viewport', 900, 1280, 612],
    ['kept 12 from the right edge when the trigger reaches past it', 1275, 1280, 1280 - 288 - 12],
    ['kept 12 from the left edge when the trigger is near it', 100, 1280, 12],
  ])('is %s', (_case, right, viewport, left) => {
    const placement = placePicker(trigger(right, 40), viewport)
    // At width 288 the unclamped lefts are 612, 987 and -188; the last two are pulled to 980 and
    // 12.
    expect(placement).toEqual({ top: 48, left, width: 288 })
  })

  it('narrows to the viewport less 24 pixels below 312 pixels', () => {
    expect(placePicker(trigger(360), 360).width).toBe(288)
    expect(placePicker(trigger(311), 311).width).toBe(287)
  })
})
