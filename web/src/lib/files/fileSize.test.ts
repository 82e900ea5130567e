/*
 * Pins the unit boundaries: one byte short of a megabyte is still divided by 1024, and rounding
 * makes it 1024.0 KB.
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize } from './fileSize'

describe('formatFileSize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB'],
  ])('%s bytes read %j', (size, text) => {
    expect(formatFileSize(size)).toBe(text)
  })
})
