import { Capacitor } from '@capacitor/core'
import { bytesToBase64 } from '@/lib/files/base64'

/** How long the browser keeps the file's address alive after the download starts. */
const RELEASE_AFTER_MS = 10_000

/**
 * The platform's file download: a file's bytes kept under a name, the same call on the phone
 * and on the web. Browsers download it; the phone shells write it to the app's documents,
 * which the system's file browser shows.
 */
export async function saveFile(bytes: Blob, fileName: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const data = bytesToBase64(new Uint8Array(await bytes.arrayBuffer()))
    await Filesystem.writeFile({ path: fileName, data, directory: Directory.Documents })
    return
  }
  const url = URL.createObjectURL(bytes)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // Released later, not at once: some browsers read the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
  }
}
