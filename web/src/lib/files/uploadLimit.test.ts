import { expect, it } from 'vitest'
import { checkUploadSizes } from './uploadLimit'

const file = (name: string, size: number) => ({ name, size })
const MB = 1024 * 1024

it.each([
  ['at the limit', [file('a.pdf', 25 * MB)], ['a.pdf'], ''],
  [
    'one byte over',
    [file('a.pdf', 10), file('video.mp4', 25 * MB + 1)],
    ['a.pdf'],
    '«video.mp4» supera el límite de 25 MB y no se subió.',
  ],
  [
    'several over',
    [file('x.mov', 50 * MB), file('y.mov', 25 * MB + 5)],
    [],
    '«x.mov», «y.mov» superan el límite de 25 MB y no se subieron.',
  ],
])('a file %s', (_case, files, accepted, refusal) => {
  const result = checkUploadSizes(files)
  expect(result.accepted.map((f) => f.name)).toEqual(accepted)
  expect(result.refusal).toBe(refusal)
})
