/*
 * Checks which files pass an upload limit, how the refusal sentence agrees in number, and how the
 * limit itself is written. The limit is inclusive, and a refused file does not hold back the
 * others chosen with it.
 */
import { expect, it } from 'vitest'
import { checkUploadSizes, limitText } from './uploadLimit'

const file = (name: string, size: number) => ({ name, size })
const MB = 1024 * 1024

it.each([
  ['at the limit', 25 * MB, [file('a.pdf', 25 * MB)], ['a.pdf'], ''],
  [
    'one byte over',
    25 * MB,
    [file('a.pdf', 10), file('video.mp4', 25 * MB + 1)],
    ['a.pdf'],
    '«video.mp4» supera el límite de 25 MB y no se subió.',
  ],
  [
    'several over',
    25 * MB,
    [file('x.mov', 50 * MB), file('y.mov', 25 * MB + 5)],
    [],
    '«x.mov», «y.mov» superan el límite de 25 MB y no se subieron.',
  ],
  [
    'over a smaller limit the service set',
    2 * MB,
    [file('plano.pdf', 3 * MB), file('nota.txt', MB)],
    ['nota.txt'],
    '«plano.pdf» supera el límite de 2 MB y no se subió.',
  ],
])('a file %s', (_case, limit, files, accepted, refusal) => {
  const result = checkUploadSizes(files, limit)
  expect(result.accepted.map((f) => f.name)).toEqual(accepted)
  expect(result.refusal).toBe(refusal)
})

// Kilobytes are used only below 1 MB and never go under 1, so 100 bytes reads 1 KB.
it.each([
  [25 * MB, '25 MB'],
  [2.5 * MB, '2,5 MB'],
  [1.25 * MB, '1,3 MB'],
  [512 * 1024, '512 KB'],
  [100, '1 KB'],
])('writes a limit of %i bytes as %s', (bytes, text) => {
  expect(limitText(bytes)).toBe(text)
})
