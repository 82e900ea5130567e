import { base64ToBytes, bytesToBase64 } from '@/lib/files/base64'
import type { OrphanRecording } from '@/device/recordingRecords'
import { device, type FileStorePort } from './index'

/**
 * Every second of a phone recording is appended to a file of its own, so a killed app loses at
 * most the last chunk. Whatever the recorder's MIME type, the file is `.webm` and reads back as
 * "audio/webm". The web build keeps audio only in memory.
 */

export const RECORDINGS_DIR = 'recordings'
const EXTENSION = '.webm'
const AUDIO_TYPE = 'audio/webm'

const isPhone = () => device().info.platform !== 'web'
const pathOf = (fileName: string) => `${RECORDINGS_DIR}/${fileName}`

export const recordingFileName = (recordingId: string) => `${recordingId}${EXTENSION}`

export async function ensureRecordingsDir(): Promise<void> {
  try {
    await device().files.makeDirectory(RECORDINGS_DIR)
  } catch {
    // An existing directory is fine; a real fault shows up at the append that follows.
  }
}

async function bytesOf(chunk: Blob | Uint8Array): Promise<Uint8Array> {
  return chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer())
}

/**
 * The store whose directory is known to exist: a phone's bridge is slow, so the directory is
 * made once rather than before every second's chunk, and again after any failed append.
 */
let directoryMadeIn: FileStorePort | null = null

/** Failures reach the caller, who logs them and records on. */
export async function appendChunk(recordingId: string, chunk: Blob | Uint8Array): Promise<void> {
  if (!isPhone()) return
  const files = device().files
  if (directoryMadeIn !== files) {
    await ensureRecordingsDir()
    directoryMadeIn = files
  }
  const data = bytesToBase64(await bytesOf(chunk))
  try {
    await files.appendBase64(pathOf(recordingFileName(recordingId)), data)
  } catch (error) {
    directoryMadeIn = null
    throw error
  }
}

/** Never fails: a missing directory or a broken store lists as empty. */
export async function listOrphans(): Promise<OrphanRecording[]> {
  if (!isPhone()) return []
  try {
    const entries = await device().files.list(RECORDINGS_DIR)
    return entries
      .filter((entry) => entry.name.endsWith(EXTENSION))
      .map((entry) => ({ name: entry.name, size: entry.size || 0 }))
  } catch {
    return []
  }
}

export async function readOrphan(fileName: string): Promise<Blob> {
  const bytes = base64ToBytes(await device().files.readBase64(pathOf(fileName)))
  return new Blob([bytes as BlobPart], { type: AUDIO_TYPE })
}

export async function deleteOrphan(fileName: string): Promise<void> {
  try {
    await device().files.delete(pathOf(fileName))
  } catch {
    // A file that stays is found again at the next start.
  }
}

export function deleteRecording(recordingId: string): Promise<void> {
  return deleteOrphan(recordingFileName(recordingId))
}

export function useOrphanRecording() {
  return {
    ensureRecordingsDir,
    appendChunk,
    listOrphans,
    readOrphan,
    deleteOrphan,
    deleteRecording,
  }
}
