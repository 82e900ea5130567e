const MB = 1024 * 1024

/** "25 MB", "2,5 MB", "512 KB": a limit as people read it. */
export function limitText(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toLocaleString('es-ES', { maximumFractionDigits: 1 })} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/**
 * Splits a choice of files into those that may be sent and a Spanish note about the others.
 * `maxBytes` is the service's largest upload: a file over it is refused here, before a phone
 * spends minutes sending what would be turned away at the end.
 */
export function checkUploadSizes<T extends { name: string; size: number }>(
  files: T[],
  maxBytes: number,
): { accepted: T[]; refusal: string } {
  const accepted = files.filter((file) => file.size <= maxBytes)
  const refused = files.filter((file) => file.size > maxBytes)
  if (refused.length === 0) return { accepted, refusal: '' }
  const names = refused.map((file) => `«${file.name}»`).join(', ')
  const limit = limitText(maxBytes)
  const refusal =
    refused.length === 1
      ? `${names} supera el límite de ${limit} y no se subió.`
      : `${names} superan el límite de ${limit} y no se subieron.`
  return { accepted, refusal }
}
