/**
 * The slug exported files are named with: lower case, accents dropped, every run of other
 * characters outside a–z and 0–9 one "-", and none at either end. Symbols alone give "".
 */
export function fileSlug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** The day part of an exported file's name: today in UTC, as YYYY-MM-DD. */
export function fileDay(now: Date): string {
  return now.toISOString().slice(0, 10)
}

/** "{slug}-{YYYY-MM-DD}.{extension}" for a project's export; a name without letters is "proyecto". */
export function projectExportName(
  projectName: string,
  extension: string,
  now = new Date(),
): string {
  return `${fileSlug(projectName) || 'proyecto'}-${fileDay(now)}.${extension}`
}
