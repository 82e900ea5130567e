/**
 * The slug every exported file is named with: lower case, accents dropped, each run of other
 * characters one hyphen, none at either end.
 */
export function fileSlug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** `{slug}-{YYYY-MM-DD}.{ext}`, the date in UTC; a name without letters becomes "proyecto". */
export function exportFileName(projectName: string, extension: string, now = new Date()): string {
  const slug = fileSlug(projectName) || 'proyecto'
  return `${slug}-${now.toISOString().slice(0, 10)}.${extension}`
}
