/**
 * Lower case, accents dropped, every run of other characters one hyphen and none at either
 * end: the slug exported files are named with.
 */
export function fileSlug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** `{slug}-{YYYY-MM-DD}.{extension}` with today's date in UTC; no letters gives "proyecto". */
export function projectExportName(
  projectName: string,
  extension: string,
  now = new Date(),
): string {
  return `${fileSlug(projectName) || 'proyecto'}-${now.toISOString().slice(0, 10)}.${extension}`
}
