import { expect, type Locator, type Page } from '@playwright/test'

/** Where the keyboard is, and whether a person can see it there. */
interface FocusState {
  what: string
  focusVisible: boolean
  ring: boolean
}

/**
 * Reads the focused element's indicator: a drawn outline, or a box shadow with a spread (how
 * rings are drawn), on the element itself or on the close ancestor that rings it (a board card
 * rings the whole card when its name button has the focus). Soft drop shadows have no spread
 * and do not count; nor does anything transparent.
 */
function readFocus(): FocusState {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return { what: 'nothing', focusVisible: false, ring: false }
  // Colours come back as rgb(), oklab(), oklch()…; an alpha of 0 is the only invisible one.
  const opaque = (colour: string) => colour !== 'transparent' && !/[,/]\s*0\)$/.test(colour)
  const ringed = (node: Element): boolean => {
    const style = getComputedStyle(node)
    const outline =
      style.outlineStyle !== 'none' &&
      parseFloat(style.outlineWidth) > 0 &&
      opaque(style.outlineColor)
    const shadows = style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)
    return (
      outline ||
      shadows.some((shadow) => {
        const colour = shadow.match(/[a-z]+\([^)]*\)/)?.[0] ?? ''
        const lengths = shadow.replace(colour, '').trim().split(/\s+/).map(parseFloat)
        return opaque(colour) && (lengths[3] ?? 0) > 0
      })
    )
  }
  let ring = ringed(el)
  for (let node = el.parentElement, depth = 0; !ring && node && depth < 3; depth += 1) {
    ring = ringed(node)
    node = node.parentElement
  }
  const label =
    el.getAttribute('aria-label') ??
    el.getAttribute('placeholder') ??
    (el.id ? `#${el.id}` : (el.textContent?.trim().slice(0, 40) ?? ''))
  return {
    what: `<${el.tagName.toLowerCase()}> "${label}"`,
    // A date field's picker button is focused inside the field, which then shows the ring.
    focusVisible: el.matches(':focus-visible') || el.matches(':focus-within:not(:focus)'),
    ring,
  }
}

/** Polls briefly: many rings fade in over a short transition. */
export async function expectFocusRing(page: Page): Promise<void> {
  let state: FocusState = { what: 'nothing', focusVisible: false, ring: false }
  await expect
    .poll(
      async () => {
        state = await page.evaluate(readFocus)
        return state.focusVisible && state.ring
      },
      { message: 'a visible focus ring', timeout: 2_000 },
    )
    .toBe(true)
    .catch(() => {
      throw new Error(`no visible focus ring on ${state.what}`)
    })
}

/**
 * Presses Tab (or Shift+Tab) until the target has the focus, checking the ring at every stop
 * on the way: a stop without one is where a keyboard user gets lost. Past the page's last
 * control the focus goes to the browser itself (the page reads it as the body) and comes
 * back at the first: that stop is the browser's, not ours.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, limit = 60 }: { back?: boolean; limit?: number } = {},
): Promise<void> {
  await target.waitFor()
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (await page.evaluate(() => document.activeElement === document.body)) continue
    await expectFocusRing(page)
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`Tab never reached ${target}`)
}
