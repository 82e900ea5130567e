/*
 * Checks the two steps of the icon rewrite on plain strings: iconFiles maps the names in an index
 * to their files, and rewriteIconImports uses that map to replace imports.
 */
import { describe, expect, it } from 'vitest'
import { iconFiles, rewriteIconImports } from './iconImports'

/**
 * The createLucideIcon line points outside ./icons/, so the index pattern must skip it.
 */
const INDEX = `
export { default as CalendarDays, default as CalendarDaysIcon, default as LucideCalendarDays } from './icons/calendar-days.js';
export { default as AlertTriangle, default as TriangleAlert } from './icons/triangle-alert.js';
export { default as X } from './icons/x.js';
export { default as createLucideIcon } from './createLucideIcon.js';
`
const files = iconFiles(INDEX)
/**
 * Joined to each file once its leading ./ is cut: ./icons/x.js becomes
 * /m/lucide/dist/esm/icons/x.js.
 */
const BASE = '/m/lucide/dist/esm'

describe('icon imports', () => {
  it('reads every name of the index, aliases included, and only icons', () => {
    expect(Object.fromEntries(files)).toEqual({
      CalendarDays: './icons/calendar-days.js',
      CalendarDaysIcon: './icons/calendar-days.js',
      LucideCalendarDays: './icons/calendar-days.js',
      AlertTriangle: './icons/triangle-alert.js',
      TriangleAlert: './icons/triangle-alert.js',
      X: './icons/x.js',
    })
  })

  // Nope has no file in the map, so its whole statement comes back untouched, X included; the
  // import over several lines becomes two on one line, joined by a semicolon.
  it.each([
    ['one icon', `import { X } from 'lucide-vue-next'`, `import X from '${BASE}/icons/x.js'`],
    [
      'several over lines, an alias and a renamed one',
      `import {\n  CalendarDays,\n  AlertTriangle as Warn,\n} from "lucide-vue-next"\nconst a = 1`,
      `import CalendarDays from '${BASE}/icons/calendar-days.js'; import Warn from '${BASE}/icons/triangle-alert.js'\nconst a = 1`,
    ],
    [
      'a name the package does not have: left for the build to refuse',
      `import { X, Nope } from 'lucide-vue-next'`,
      `import { X, Nope } from 'lucide-vue-next'`,
    ],
    ['another package', `import { X } from 'other'`, `import { X } from 'other'`],
  ])('rewrites %s', (_case, code, expected) => {
    expect(rewriteIconImports(code, files, BASE)).toBe(expected)
  })
})
