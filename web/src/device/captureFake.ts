import type {
  AudioRecorderHandle,
  AudioRecorderState,
  CapturePort,
  CaptureStream,
  LevelAnalyser,
  RecorderOptions,
} from './capture'

export interface FakeCaptureOptions {
  available?: boolean
  /** Types the recorder can produce; the first of the recorder's list by default. */
  supported?: string[]
  /** What the recorder reports as its own type; the requested one when undefined. */
  actualMimeType?: string
}

export class FakeStream implements CaptureStream {
  stopped = false
  stop(): void {
    this.stopped = true
  }
}

export class FakeRecorder implements AudioRecorderHandle {
  state: AudioRecorderState = 'inactive'
  timeslice = 0
  /** Bytes of the chunk the stop event delivers last; 0 sends an empty chunk. */
  finalChunkBytes = 0
  constructor(
    readonly options: RecorderOptions,
    readonly mimeType: string,
  ) {}
  start(timesliceMs: number): void {
    this.timeslice = timesliceMs
    this.state = 'recording'
  }
  pause(): void {
    this.state = 'paused'
  }
  resume(): void {
    this.state = 'recording'
  }
  async stop(): Promise<void> {
    if (this.state === 'inactive') return
    this.state = 'inactive'
    await Promise.resolve()
    this.options.onChunk(fakeChunk(this.finalChunkBytes))
  }
  /** One chunk event of `bytes` bytes, as the recorder sends about every second. */
  chunk(bytes: number, fill = 1): void {
    this.options.onChunk(fakeChunk(bytes, fill))
  }
}

export function fakeChunk(bytes: number, fill = 1): Blob {
  return new Blob([new Uint8Array(bytes).fill(fill)], { type: 'audio/webm' })
}

/** In-memory capture with the controls tests use to feed chunks and inspect what was released. */
export function createFakeCapture(options: FakeCaptureOptions = {}) {
  const state = {
    available: options.available ?? true,
    streamFails: false,
    supported: options.supported ?? ['audio/webm;codecs=opus'],
    /** The analyser's bins, all at this magnitude. */
    magnitude: 0,
  }
  const streams: FakeStream[] = []
  const recorders: FakeRecorder[] = []
  const analysers: Array<{ closed: boolean }> = []
  const frames = new Set<(now: number) => void>()

  const port: CapturePort = {
    isAvailable: () => state.available,
    async openStream() {
      if (state.streamFails) throw new DOMException('Permission denied', 'NotAllowedError')
      const stream = new FakeStream()
      streams.push(stream)
      return stream
    },
    isTypeSupported: (mimeType) => state.supported.includes(mimeType),
    createRecorder(_stream, recorderOptions) {
      const recorder = new FakeRecorder(
        recorderOptions,
        options.actualMimeType ?? recorderOptions.mimeType,
      )
      recorders.push(recorder)
      return recorder
    },
    createAnalyser(_stream, fftSize): LevelAnalyser {
      const entry = { closed: false }
      analysers.push(entry)
      return {
        binCount: fftSize / 2,
        read: (into) => into.fill(state.magnitude),
        async close() {
          entry.closed = true
        },
      }
    },
    everyFrame(callback) {
      frames.add(callback)
      return () => frames.delete(callback)
    },
  }

  return {
    port,
    state,
    streams,
    recorders,
    analysers,
    /** The latest recorder, which the recorder under test is driving. */
    get recorder(): FakeRecorder | undefined {
      return recorders[recorders.length - 1]
    },
    /** Runs one display frame on every frame listener. */
    frame(now: number): void {
      for (const callback of [...frames]) callback(now)
    },
    get frameListeners(): number {
      return frames.size
    },
  }
}

export type FakeCapture = ReturnType<typeof createFakeCapture>
