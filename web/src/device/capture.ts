/**
 * Microphone capture: the live stream, the chunking audio recorder and the frequency analyser of
 * the level meter. The browser's media APIs serve the web build and the phone shells alike (the
 * shells' web views capture through them once the voice-recorder permission is granted).
 */

export type AudioRecorderState = 'inactive' | 'recording' | 'paused'

/** A live microphone stream. Stopping it stops every track, which releases the microphone. */
export interface CaptureStream {
  stop(): void
}

export interface AudioRecorderHandle {
  readonly state: AudioRecorderState
  /** The type the recorder actually produces; empty when it does not say. */
  readonly mimeType: string
  /** Chunk events arrive about every `timesliceMs` while recording. */
  start(timesliceMs: number): void
  pause(): void
  resume(): void
  /** Settles on the stop event, after the last chunk event. An idle recorder settles at once. */
  stop(): Promise<void>
}

export interface RecorderOptions {
  mimeType: string
  bitsPerSecond: number
  /** Every chunk event, empty ones included: an empty chunk still shows the recorder is alive. */
  onChunk: (chunk: Blob) => void
}

/** Frequency magnitudes of the current audio, 0 to 255 each. */
export interface LevelAnalyser {
  readonly binCount: number
  read(into: Uint8Array): void
  close(): Promise<void>
}

export interface CapturePort {
  /** False where the environment cannot capture audio at all. */
  isAvailable(): boolean
  /** Rejects when permission is refused or no microphone exists. */
  openStream(): Promise<CaptureStream>
  isTypeSupported(mimeType: string): boolean
  createRecorder(stream: CaptureStream, options: RecorderOptions): AudioRecorderHandle
  createAnalyser(stream: CaptureStream, fftSize: number): LevelAnalyser
  /** Calls `callback` on every display frame until the returned operation is called. */
  everyFrame(callback: (now: number) => void): () => void
}

class BrowserStream implements CaptureStream {
  constructor(readonly media: MediaStream) {}
  stop(): void {
    for (const track of this.media.getTracks()) track.stop()
  }
}

function mediaOf(stream: CaptureStream): MediaStream {
  if (!(stream instanceof BrowserStream)) throw new Error('not a browser capture stream')
  return stream.media
}

function browserRecorder(stream: CaptureStream, options: RecorderOptions): AudioRecorderHandle {
  const recorder = new MediaRecorder(mediaOf(stream), {
    mimeType: options.mimeType,
    audioBitsPerSecond: options.bitsPerSecond,
  })
  recorder.addEventListener('dataavailable', (event) => options.onChunk(event.data))
  return {
    get state() {
      return recorder.state
    },
    get mimeType() {
      return recorder.mimeType
    },
    start: (timesliceMs) => recorder.start(timesliceMs),
    pause: () => recorder.pause(),
    resume: () => recorder.resume(),
    stop() {
      if (recorder.state === 'inactive') return Promise.resolve()
      return new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true })
        recorder.stop()
      })
    },
  }
}

function browserAnalyser(stream: CaptureStream, fftSize: number): LevelAnalyser {
  const context = new AudioContext()
  const source = context.createMediaStreamSource(mediaOf(stream))
  const analyser = context.createAnalyser()
  analyser.fftSize = fftSize
  source.connect(analyser)
  return {
    binCount: analyser.frequencyBinCount,
    read: (into) => analyser.getByteFrequencyData(into as Uint8Array<ArrayBuffer>),
    async close() {
      source.disconnect()
      await context.close()
    },
  }
}

export const browserCapture: CapturePort = {
  isAvailable: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined',
  async openStream() {
    return new BrowserStream(await navigator.mediaDevices.getUserMedia({ audio: true }))
  },
  isTypeSupported: (mimeType) => MediaRecorder.isTypeSupported(mimeType),
  createRecorder: browserRecorder,
  createAnalyser: browserAnalyser,
  everyFrame(callback) {
    let handle = requestAnimationFrame(function frame(now) {
      callback(now)
      handle = requestAnimationFrame(frame)
    })
    return () => cancelAnimationFrame(handle)
  },
}

let installed: CapturePort | null = null

/** Tests hand in their own capture; the browser's serves otherwise. */
export function installCapture(port: CapturePort | null): void {
  installed = port
}

export function capture(): CapturePort {
  return installed ?? browserCapture
}
