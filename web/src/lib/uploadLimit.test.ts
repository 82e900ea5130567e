/*
 * Checks that a selection of files is split by size: those within the limit go on, and the others
 * are named in one refusal sentence.
 */
import { expect, it } from 'vitest'
import { checkUploadSizes, MAX_UPLOAD_BYTES } from './uploadLimit'

const file = (name: string, size: number) => ({ name, size })

it.each([
  ['at the limit', [file('a.pdf', MAX_UPLOAD_BYTES)], ['a.pdf'], ''],
  [
    'one byte over',
    [file('a.pdf', 10), file('video.mp4', MAX_UPLOAD_BYTES + 1)],
    ['a.pdf'],
    '«video.mp4» supera el límite de 25 MB y no se subió.',
  ],
  [
    'several over',
    [file('x.mov', MAX_UPLOAD_BYTES * 2), file('y.mov', MAX_UPLOAD_BYTES + 5)],
    [],
    '«x.mov», «y.mov» superan el límite de 25 MB y no se subieron.',
  ],
])('a file %s', (_case, files, accepted, refusal) => {
  // A file of exactly the limit passes, and one refused file doesn't hold back the rest of its
  // batch.
  const result = checkUploadSizes(files)
  expect(result.accepted.map((f) => f.name)).toEqual(accepted)
  expect(result.refusal).toBe(refusal)
})
