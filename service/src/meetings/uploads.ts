/*
 * Receives the recording or the transcript sent with a meeting request and hands back the one
 * stored file that passed its checks. `receiveUploads` has already put the files in the store when
 * the checks run, so a refusal has to delete the file as well as report the error. Both receivers
 * keep the first file and then test its format and size; a .txt transcript also has its first
 * bytes read back.
 */
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { AppContext } from '../context.js'
import type { FileStore } from '../files/storage.js'
import { fieldError } from '../http/errors.js'
import { extensionOf } from '../files/types.js'
import { formatLimit, receiveUploads, type ReceivedUpload } from '../files/uploads.js'
import {
  TRANSCRIPT_EXTENSIONS,
  TRANSCRIPT_MAX_BYTES,
  TRANSCRIPT_MIN_BYTES,
  transcriptKind,
} from './readers.js'
import { notTextKind } from './reading/plainText.js'

/** Recordings the store can serve back with their own type. */
const AUDIO_EXTENSIONS = ['webm', 'ogg', 'mp3', 'm4a', 'wav', 'mp4'] as const

const listed = (exts: readonly string[]) => exts.map((e) => `.${e}`).join(', ')

/** The one file of `field`; anything else sent along is dropped. */
async function onlyFile(
  ctx: AppContext,
  form: { files: ReceivedUpload[] },
  field: string,
  missing: string,
): Promise<ReceivedUpload> {
  // The first file wins. Extras are deleted before the missing-file check; with no files at all,
  // `extra` is empty and just the error is thrown.
  const [file, ...extra] = form.files
  await Promise.all(extra.map((f) => ctx.files.remove(f.storedName)))
  if (!file) throw fieldError(field, missing)
  return file
}

/**
 * Returns the error instead of throwing it, so that callers write `throw await refuse(...)` and
 * the compiler knows the code below runs for accepted files alone.
 */
async function refuse(ctx: AppContext, file: ReceivedUpload, field: string, message: string) {
  await ctx.files.remove(file.storedName)
  return fieldError(field, message)
}

export async function receiveAudio(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<ReceivedUpload> {
  const form = await receiveUploads(request, ctx.files, ctx.config.maxUploadBytes, 'audio')
  const file = await onlyFile(ctx, form, 'audio', 'Adjunta el audio de la grabación.')
  // The stored name decides here, whereas a transcript is judged by its original name.
  const ext = extensionOf(file.storedName)
  if (!ext || !(AUDIO_EXTENSIONS as readonly string[]).includes(ext)) {
    throw await refuse(
      ctx,
      file,
      'audio',
      `Formato de audio no soportado. Acepta ${listed(AUDIO_EXTENSIONS)}.`,
    )
  }
  if (file.size === 0) throw await refuse(ctx, file, 'audio', 'La grabación está vacía.')
  return file
}

export interface ReceivedTranscript {
  file: ReceivedUpload
  fields: Record<string, string[]>
}

const HEAD_BYTES = 4096

/** The first bytes of a stored file, where every format says what it is. */
async function headOf(files: FileStore, file: ReceivedUpload): Promise<Uint8Array> {
  // Without this, an empty file would ask for a range ending at -1.
  if (file.size === 0) return new Uint8Array()
  // `end` is the last byte wanted, hence the minus one: a 100-byte file asks for 0 to 99, a
  // 10000-byte one for 0 to 4095.
  const body = await files.read(file.storedName, {
    start: 0,
    end: Math.min(HEAD_BYTES, file.size) - 1,
  })
  const chunks: Buffer[] = []
  // When the store gives no body, the head comes out empty.
  for await (const chunk of body ?? []) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks).subarray(0, HEAD_BYTES)
}

/** The largest transcript this service takes: the reading limit, or less when every upload is. */
export function transcriptMaxBytes(config: Pick<Config, 'maxUploadBytes'>): number {
  return Math.min(TRANSCRIPT_MAX_BYTES, config.maxUploadBytes)
}

export async function receiveTranscript(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<ReceivedTranscript> {
  const limit = transcriptMaxBytes(ctx.config)
  const form = await receiveUploads(request, ctx.files, limit, 'transcript')
  const file = await onlyFile(ctx, form, 'transcript', 'Adjunta el archivo de la transcripción.')
  if (!transcriptKind(file.originalName)) {
    throw await refuse(
      ctx,
      file,
      'transcript',
      `Formato no soportado. Acepta ${listed(TRANSCRIPT_EXTENSIONS)}.`,
    )
  }
  if (file.size > limit) {
    throw await refuse(ctx, file, 'transcript', `Archivo muy grande (máx ${formatLimit(limit)}).`)
  }
  // Both size limits are settled before the content check, which has to read from the store.
  if (file.size < TRANSCRIPT_MIN_BYTES) {
    throw await refuse(ctx, file, 'transcript', 'Archivo muy pequeño para ser una transcripción.')
  }
  // A photo of the minutes renamed to .txt would otherwise be stored and "read" as noise.
  const what =
    transcriptKind(file.originalName) === 'txt' ? notTextKind(await headOf(ctx.files, file)) : null
  if (what) {
    throw await refuse(
      ctx,
      file,
      'transcript',
      `El archivo no es texto: parece ${what}. Sube la transcripción como .txt, .pdf o .docx.`,
    )
  }
  return { file, fields: form.fields }
}
