/**
 * Hands chunks to the device file one after the other, in the order they came: an append starts
 * only once the previous one has finished, so a slow write never lets a later chunk overtake it.
 */
export interface ChunkWriter {
  write(chunk: Blob): void
  /** Settles once every chunk written so far has been appended or has failed. */
  drain(): Promise<void>
}

export function createChunkWriter(
  append: (chunk: Blob) => Promise<void>,
  onError: (error: unknown) => void,
): ChunkWriter {
  let tail: Promise<void> = Promise.resolve()
  return {
    write(chunk) {
      tail = tail.then(() => append(chunk)).catch(onError)
    },
    drain: () => tail,
  }
}
