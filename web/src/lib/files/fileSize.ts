const KB = 1024
const MB = 1024 * 1024

/** The size shown beside a file: bytes, then kilobytes and megabytes with one decimal. */
export function formatFileSize(size: number | null | undefined): string {
  if (size === null || size === undefined || !Number.isFinite(size) || size < 0) return ''
  if (size < KB) return `${size} B`
  if (size < MB) return `${(size / KB).toFixed(1)} KB`
  return `${(size / MB).toFixed(1)} MB`
}
