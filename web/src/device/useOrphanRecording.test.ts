/*
 * Exercises the Base64 helpers and the recording file functions against a fake device held in
 * memory. Each recording test installs its own fake through `on` before calling anything, because
 * the functions look up the current device when they run. The tests then inspect the fake's file
 * map and append log, or disturb its directories and failure switches. Append also remembers
 * between calls which store already has its directory, which is what the append failure test
 * relies on.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from '@/lib/files/base64'
import { installDevice } from './index'
import { createFakeDevice } from './adapters/fake'
import {
  appendChunk,
  deleteOrphan,
  deleteRecording,
  listOrphans,
  readOrphan,
} from './useOrphanRecording'

function on(platform: 'android' | 'ios' | 'web') {
  const fake = createFakeDevice({ platform })
  installDevice(fake.adapters)
  return fake
}

/** Bytes of every value 0–255, so Base64's padding and high bits are all crossed. */
const everyByte = (length: number, seed = 0) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256)

describe('Base64', () => {
  // Lengths 0 to 3 cover each remainder of division by three, so Base64 with no, one and two
  // padding signs is crossed.
  it.each([0, 1, 2, 3, 4096, 100_000])('round-trips %i bytes', (length) => {
    const bytes = everyByte(length)
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)
  })

  it('writes standard Base64 with padding', () => {
    // The bits regroup as 62, 63 and 60, which give "+", "/" and "8"; the URL-safe alphabet would
    // fail here.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=')
  })
})

describe('recording files', () => {
  it('appends chunks byte for byte and reads the file back as webm audio', async () => {
    const fake = on('android')
    // The Blob goes through the `arrayBuffer` branch. 4001 and 4096 are not multiples of three, so
    // those chunks end in padding and must be decoded separately before being joined.
    const chunks = [everyByte(4001, 1), new Blob([everyByte(3, 2)]), everyByte(4096, 3)]
    for (const chunk of chunks) await appendChunk('rec_42', chunk)

    const audio = await readOrphan('rec_42.webm')
    expect(audio.type).toBe('audio/webm')
    const expected = [...everyByte(4001, 1), ...everyByte(3, 2), ...everyByte(4096, 3)]
    expect([...new Uint8Array(await audio.arrayBuffer())]).toEqual(expected)
    expect(fake.files.calls.appends).toEqual(Array(3).fill('recordings/rec_42.webm'))
  })

  it('writes nothing and lists nothing on the web', async () => {
    const fake = on('web')
    await appendChunk('rec_1', everyByte(10))
    expect(fake.files.files.size).toBe(0)
    expect(await listOrphans()).toEqual([])
  })

  it('lists only webm files, with size 0 when the store gives none', async () => {
    const fake = on('ios')
    await appendChunk('rec_1', everyByte(1536))
    fake.files.files.set('recordings/notes.txt', everyByte(5))
    fake.files.dirs.add('recordings/old')
    expect(await listOrphans()).toEqual([{ name: 'rec_1.webm', size: 1536 }])
    fake.files.control.hideSizes = true
    expect(await listOrphans()).toEqual([{ name: 'rec_1.webm', size: 0 }])
  })

  it.each([
    ['a missing directory', () => {}],
    ['a failing store', (f: ReturnType<typeof on>) => (f.files.failures.list = true)],
  ])('lists %s as empty', async (_, arrange) => {
    const fake = on('android')
    arrange(fake)
    expect(await listOrphans()).toEqual([])
  })

  it('passes an append failure to the recorder and makes the directory again after it', async () => {
    const fake = on('android')
    await appendChunk('rec_1', everyByte(4))
    // The directory vanishes while the store is still remembered, so the next append skips making
    // it and rejects; that rejection clears the memory.
    fake.files.dirs.delete('recordings')
    fake.files.files.clear()
    await expect(appendChunk('rec_1', everyByte(4))).rejects.toThrow()
    await appendChunk('rec_1', everyByte(6))
    expect(fake.files.files.get('recordings/rec_1.webm')).toEqual(everyByte(6))
  })

  it('deletes by file name or recording id and never fails visibly', async () => {
    const fake = on('android')
    await appendChunk('rec_1', everyByte(4))
    await appendChunk('rec_2', everyByte(4))
    await deleteOrphan('rec_1.webm')
    await deleteRecording('rec_2')
    expect(fake.files.files.size).toBe(0)
    await expect(deleteRecording('rec_2')).resolves.toBeUndefined()
    // The store now rejects the delete itself, and `deleteOrphan` swallows it.
    fake.files.failures.delete = true
    await expect(deleteOrphan('rec_3.webm')).resolves.toBeUndefined()
  })
})
