import type { FileStorePort } from '../ports'

const plugin = () => import('@capacitor/filesystem')

/**
 * `AppDataDir` is the plugin's Data directory, private to the app. Without an encoding the plugin
 * reads and appends Base64, which is what the port speaks.
 */
export const nativeFiles: FileStorePort = {
  async makeDirectory(path) {
    const { Filesystem, Directory } = await plugin()
    try {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true })
    } catch (error) {
      // The plugin refuses a directory that already exists; that is the state we asked for.
      const existing = await Filesystem.stat({ path, directory: Directory.Data }).catch(() => null)
      if (existing?.type !== 'directory') throw error
    }
  },
  async list(path) {
    const { Filesystem, Directory } = await plugin()
    const { files } = await Filesystem.readdir({ path, directory: Directory.Data })
    return files.map((file) => ({ name: file.name, size: file.size ?? 0 }))
  },
  async readBase64(path) {
    const { Filesystem, Directory } = await plugin()
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
    if (typeof data === 'string') return data
    const { bytesToBase64 } = await import('@/lib/files/base64')
    return bytesToBase64(new Uint8Array(await data.arrayBuffer()))
  },
  async appendBase64(path, data) {
    const { Filesystem, Directory } = await plugin()
    await Filesystem.appendFile({ path, data, directory: Directory.Data })
  },
  async delete(path) {
    const { Filesystem, Directory } = await plugin()
    await Filesystem.deleteFile({ path, directory: Directory.Data })
  },
}
