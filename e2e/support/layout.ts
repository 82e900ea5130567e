import type { Page } from '@playwright/test'

/**
 * What is cut off or pushes the page sideways: the page wider than the window, a box that
 * hides part of its content across (other than text ending in an ellipsis, or a container
 * meant to scroll sideways such as the board's columns), or a visible element reaching past
 * the window's edge outside any such box.
 */
export function clippedContent(page: Page, sideways: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const width = document.documentElement.clientWidth
    const problems: string[] = []
    const name = (el: Element) => {
      const id = el.id ? `#${el.id}` : ''
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''
      return `<${el.tagName.toLowerCase()}${id}> "${label}"`
    }
    const meantToScroll = (el: Element) => allowed.some((selector) => el.matches(selector))
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page is ${document.documentElement.scrollWidth}px wide in ${width}px`)
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const box = el.getBoundingClientRect()
      if (box.width <= 1 || box.height <= 1) continue
      // A text field scrolls its own long value with the caret; that is not content lost.
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      const clipsAcross =
        !field && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
      if (clipsAcross && style.textOverflow !== 'ellipsis' && !meantToScroll(el)) {
        problems.push(`${name(el)} hides ${el.scrollWidth - el.clientWidth}px across`)
      }
      const clipsDown =
        !field &&
        (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
        el.scrollHeight > el.clientHeight + 1 &&
        style.webkitLineClamp === 'none'
      if (clipsDown) problems.push(`${name(el)} hides ${el.scrollHeight - el.clientHeight}px down`)
      if (box.right > width + 1 || box.left < -1) {
        let holder = el.parentElement
        while (holder && getComputedStyle(holder).overflowX === 'visible') {
          holder = holder.parentElement
        }
        // Inside a clipping box the box itself is judged above; only the page edge is left.
        if (!holder || holder === document.body || holder === document.documentElement) {
          problems.push(
            `${name(el)} reaches past the window (${Math.round(box.left)}-${Math.round(box.right)})`,
          )
        }
      }
    }
    return problems
  }, sideways)
}

/**
 * Animations and transitions that would still move something with reduced motion asked for:
 * anything running longer than a frame, except a spinner turning in place.
 */
export function movingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const moving: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.classList.contains('animate-spin')) continue
      const style = getComputedStyle(el)
      const longest = (list: string) => Math.max(...list.split(',').map((t) => parseFloat(t) || 0))
      const transition = style.transitionProperty !== 'none' && longest(style.transitionDuration)
      const animation = style.animationName !== 'none' && longest(style.animationDuration)
      if ((transition || 0) > 0.02 || (animation || 0) > 0.02) {
        moving.push(`<${el.tagName.toLowerCase()} class="${el.className.toString().slice(0, 60)}">`)
      }
    }
    return moving
  })
}
