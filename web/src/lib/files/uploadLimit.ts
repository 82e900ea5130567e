/**
 * The largest file the service takes by default. A file over it is refused here, before a phone
 * spends minutes sending what would be turned away at the end.
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024

const MAX_UPLOAD_TEXT = `${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`

/** Splits a choice of files into those that may be sent and a Spanish note about the others. */
export function checkUploadSizes<T extends { name: string; size: number }>(
  files: T[],
): { accepted: T[]; refusal: string } {
  const accepted = files.filter((file) => file.size <= MAX_UPLOAD_BYTES)
  const refused = files.filter((file) => file.size > MAX_UPLOAD_BYTES)
  if (refused.length === 0) return { accepted, refusal: '' }
  const names = refused.map((file) => `«${file.name}»`).join(', ')
  const refusal =
    refused.length === 1
      ? `${names} supera el límite de ${MAX_UPLOAD_TEXT} y no se subió.`
      : `${names} superan el límite de ${MAX_UPLOAD_TEXT} y no se subieron.`
  return { accepted, refusal }
}
