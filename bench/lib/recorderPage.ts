/**
 * Runs in the page before the app: a stand-in for the browser's audio recorder that delivers one
 * chunk of `CHUNK_BYTES` every `SLICE_MS` instead of every second (a one-hour meeting in well
 * under a minute), and probes that time every chunk handed over and every append the simulated
 * phone's file store commits. The microphone stream itself is Chromium's fake device.
 */
export const CHUNKS = 3600
export const CHUNK_BYTES = 4000
export const SLICE_MS = 10

export const RECORDER_PROBES = `
  window.__rec = { emitted: [], appended: [], stopped: false }
  const CHUNKS = ${CHUNKS}, CHUNK_BYTES = ${CHUNK_BYTES}, SLICE_MS = ${SLICE_MS}
  const chunkOf = (index, bytes) => {
    const data = new Uint8Array(bytes)
    // Every byte tells its chunk and place, so a chunk out of order or missing shows in the hash.
    for (let i = 0; i < bytes; i += 1) data[i] = (index * 31 + i * 7) & 255
    return new Blob([data], { type: 'audio/webm' })
  }
  class AcceleratedRecorder extends EventTarget {
    static isTypeSupported(type) { return type.startsWith('audio/webm') }
    constructor(stream, options) {
      super()
      this.state = 'inactive'
      this.mimeType = options?.mimeType ?? 'audio/webm'
      this.sent = 0
    }
    deliver(blob) {
      window.__rec.emitted.push(performance.now())
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: blob }))
    }
    start() {
      this.state = 'recording'
      this.timer = setInterval(() => {
        if (this.state !== 'recording' || this.sent >= CHUNKS) return
        this.deliver(chunkOf(this.sent, CHUNK_BYTES))
        this.sent += 1
      }, SLICE_MS)
    }
    pause() { this.state = 'paused' }
    resume() { this.state = 'recording' }
    stop() {
      clearInterval(this.timer)
      this.state = 'inactive'
      setTimeout(() => {
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([]) }))
        this.dispatchEvent(new Event('stop'))
        window.__rec.stopped = true
      })
    }
  }
  window.MediaRecorder = AcceleratedRecorder
  const add = IDBObjectStore.prototype.add
  IDBObjectStore.prototype.add = function (value, key) {
    const request = add.call(this, value, key)
    if (this.name === 'pieces') {
      this.transaction.addEventListener('complete', () => window.__rec.appended.push(performance.now()))
    }
    return request
  }
`

/** Size and SHA-256 of the recording's file as the simulated phone keeps it. */
export const READ_DEVICE_FILE = `new Promise((resolve, reject) => {
  const open = indexedDB.open('brelko-simulated-device')
  open.onerror = () => reject(open.error)
  open.onsuccess = () => {
    const all = open.result.transaction('pieces', 'readonly').objectStore('pieces').getAll()
    all.onerror = () => reject(all.error)
    all.onsuccess = async () => {
      const pieces = all.result.filter((p) => p.path.startsWith('recordings/'))
      const size = pieces.reduce((n, p) => n + p.bytes.length, 0)
      const joined = new Uint8Array(size)
      let at = 0
      for (const piece of pieces) { joined.set(piece.bytes, at); at += piece.bytes.length }
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', joined))
      const sha = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
      resolve({ files: [...new Set(pieces.map((p) => p.path))], size, sha })
    }
  }
})`
