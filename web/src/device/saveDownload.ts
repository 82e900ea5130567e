/**
 * Hands a file's bytes to the browser's own download under the given name. The web views of
 * the phone shells pass anchor downloads to the system's download manager.
 */
export function saveDownload(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The browser reads the address when the click is handled; later it only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
