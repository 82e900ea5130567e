/**
 * Served content types come from this table, keyed by the extension the store gives a file.
 * Anything not listed is served as plain bytes, so an upload can never choose to be
 * rendered as a page of this origin (html, svg and scripts are deliberately absent).
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  md: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  json: 'application/json',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

const IMAGES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'avif'])

const OCTET_STREAM = 'application/octet-stream'

/** The known extension of an uploaded file's name, lower-cased, or null. */
export function knownExtension(originalName: string): string | null {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(originalName.trim())
  const ext = match?.[1].toLowerCase()
  return ext && ext in TYPES ? ext : null
}

export function extensionOf(storedName: string): string | null {
  const dot = storedName.lastIndexOf('.')
  return dot < 0 ? null : storedName.slice(dot + 1)
}

export function contentTypeOf(ext: string | null): string {
  return (ext && TYPES[ext]) || OCTET_STREAM
}

export function isImageExtension(ext: string | null): boolean {
  return ext !== null && IMAGES.has(ext)
}
