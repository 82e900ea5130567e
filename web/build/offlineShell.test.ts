import { describe, expect, it } from 'vitest'
import { NAVIGATION_ALLOWLIST, NAVIGATION_DENYLIST } from './offlineShell'

/** The worker's test for a page load: allowed by one pattern and denied by none. */
const answeredWithHostPage = (pathAndQuery: string) =>
  NAVIGATION_ALLOWLIST.some((re) => re.test(pathAndQuery)) &&
  !NAVIGATION_DENYLIST.some((re) => re.test(pathAndQuery))

describe('navigation fallback', () => {
  it.each([
    ['/projects/5', true],
    ['/dashboard?task=3', true],
    ['/?utm=x', true],
    ['/legal/privacy.html', true],
    ['/', false],
    ['/landing.html', false],
    ['/api/me', false],
    ['/apiary', false],
    ['/storage/abc.png?signature=x', false],
  ])('%s → host page: %s', (pathAndQuery, expected) => {
    expect(answeredWithHostPage(pathAndQuery)).toBe(expected)
  })
})
