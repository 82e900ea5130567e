/*
 * Runs the meeting recorder from microphone to upload against a kit of fakes, with a faked clock,
 * so seconds of recording, heartbeats and long pauses pass at once. A test starts the recorder,
 * feeds it chunks, pushes it through an exit, failure or interruption, and then reads the state
 * the recorder exposes along with what the fakes logged. The timeline matters most: it holds
 * appends, record writes and deletions in the order they happened, which is how the tests prove
 * that nothing is written after its removal. Flags on the kit's control object make a chosen step
 * fail, and must be set before that step runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STALLED, TOO_SMALL, UPLOAD_FAILED } from '@/lib/meetings/recorder'
import { createRecorderKit, type RecorderKit } from '@/testing/recorderKit'

beforeEach(() => {
  vi.useFakeTimers()
  // The time has no zone, so it is read as local time and the default title expected further down,
  // "02/03, 09:05", comes out the same wherever the tests run.
  vi.setSystemTime(new Date('2026-03-02T09:05:00'))
  // The recorder reports failed appends, stops and deletions through console.warn and carries on;
  // several tests cause such failures on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

async function startedKit(options: Parameters<typeof createRecorderKit>[0] = {}) {
  const kit = createRecorderKit(options)
  await kit.recorder.start()
  await kit.settle()
  // `start` does not throw when it is refused, it only sets a message and leaves the phase at
  // "pre". Checking the phase here keeps a test from going on with a recording that never began.
  expect(kit.recorder.phase.value).toBe('recording')
  return kit
}

/** Nothing of the recording may outlive an exit: no timer, no microphone, no record. */
async function expectReleased(kit: RecorderKit) {
  // Cancel and the notification's stop hand back no promise for the work they set off, so awaiting
  // the exit is not enough; the stop, the removal of the record and the file deletion finish
  // during this settle.
  await kit.settle()
  expect(vi.getTimerCount()).toBe(0)
  expect(kit.capture.streams.every((stream) => stream.stopped)).toBe(true)
  expect(kit.deps.keepAlive.stop).toHaveBeenCalled()
  expect(kit.listening.notification).toBe(false)
  // The heartbeat stopped before the record went, and nothing wrote it back afterwards.
  const writesBefore = kit.timeline.filter((entry) => entry === 'record-write').length
  // Heartbeats come every five seconds, so one left running would add six writes in this time.
  await vi.advanceTimersByTimeAsync(30_000)
  expect(kit.timeline.filter((entry) => entry === 'record-write').length).toBe(writesBefore)
  // A removal is logged among the records as null, so the last entry must be null.
  expect(kit.records.at(-1)).toBeNull()
  // If neither entry existed this would compare -1 with -1 and fail, so it also demands that a
  // removal really took place.
  expect(kit.timeline.lastIndexOf('record-remove')).toBeGreaterThan(
    kit.timeline.lastIndexOf('record-write'),
  )
}

describe('exit paths', () => {
  it.each([
    ['stop and upload', async (kit: RecorderKit) => kit.recorder.stop()],
    [
      'stop below the size threshold',
      async (kit: RecorderKit) => {
        kit.capture.recorder!.finalChunkBytes = 0
        await kit.recorder.stop()
      },
    ],
    ['cancel', async (kit: RecorderKit) => kit.recorder.cancel()],
    [
      'cancel while paused',
      async (kit: RecorderKit) => {
        // A paused recorder is not "inactive", so cancel still has to stop it; the elapsed counter
        // is already halted by the pause.
        kit.recorder.pause()
        kit.recorder.cancel()
      },
    ],
    ['removal of the dialog', async (kit: RecorderKit) => kit.recorder.dispose()],
    [
      'cancel after a failed upload',
      async (kit: RecorderKit) => {
        // After the failure the phase is "recording" again although the recorder has stopped and
        // its heartbeat has ended, so cancel meets a take that is already half released.
        kit.control.uploadFails = true
        await kit.recorder.stop()
        kit.recorder.cancel()
      },
    ],
    ['the notification stop', async (kit: RecorderKit) => kit.notify('stop')],
  ])('%s releases every timer, the microphone and the record', async (_name, exit) => {
    const kit = await startedKit()
    // Six one-second chunks of 1500 bytes, which also moves the clock six seconds.
    await kit.record(6, 1500)
    // Heartbeats ran meanwhile: one at the start and one five seconds in.
    expect(kit.records.filter(Boolean).length).toBeGreaterThanOrEqual(2)
    await exit(kit)
    await expectReleased(kit)
  })

  it('keeps writing the heartbeat while paused', async () => {
    const kit = await startedKit()
    kit.recorder.pause()
    const before = kit.records.length
    await vi.advanceTimersByTimeAsync(15_000)
    // Pausing halts only the elapsed counter. The heartbeat keeps its five-second beat, so 15
    // seconds bring 3 more writes and the record does not look abandoned during a long pause.
    expect(kit.records.length - before).toBe(3)
    const last = kit.records.at(-1)!
    // The pause follows the start with no time passing between them, so the gap equals the 15
    // seconds advanced.
    expect(last.lastHeartbeat - last.startedAt).toBe(15_000)
    expect(last.recordingId).toBe(`rec_${last.startedAt}`)
  })
})

describe('closing while work is on its way', () => {
  it('releases a microphone that opens only after the dialog was closed', async () => {
    const kit = createRecorderKit()
    let grant: () => void = () => {}
    const open = kit.deps.capture.openStream
    // Holds the microphone back until `grant` is called, then opens the kit's own stream, so the
    // dialog can be closed in between.
    kit.deps.capture.openStream = () =>
      new Promise((resolve) => (grant = () => void open().then(resolve)))
    const starting = kit.recorder.start()
    // `start` awaits the battery check first. Until this settle has let it reach `openStream`,
    // `grant` is still the empty function and calling it would leave `starting` pending for good.
    await kit.settle()
    kit.recorder.cancel()
    grant()
    await starting
    await kit.settle()
    // The cancel moved the session on, so the late stream is released and `begin` returns before
    // it creates a recorder, a heartbeat or a record.
    expect(kit.capture.streams[0].stopped).toBe(true)
    expect(kit.capture.recorders).toHaveLength(0)
    expect(kit.records).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['fails', true, 1],
    ['succeeds', false, 0],
  ])('keeps the file until an upload closed mid-way %s', async (_name, fails, files) => {
    const kit = await startedKit()
    await kit.record(2)
    let finish: () => void = () => {}
    // The upload hangs at 30 percent until `finish` settles it, which leaves room to close the
    // dialog mid-way.
    kit.deps.meetings.uploadAudio = (_id, _audio, _name, onProgress) =>
      new Promise((resolve, reject) => {
        onProgress?.(30)
        finish = () => (fails ? reject(new Error('lost')) : resolve({}))
      })
    const stopping = kit.recorder.stop()
    await kit.settle()
    expect(kit.recorder.phase.value).toBe('uploading')
    kit.recorder.cancel()
    await kit.settle()
    // Cancel during "uploading" leaves the file alone, because the outcome is not known yet. The
    // upload took hold of the file before it began and deletes it itself on success.
    expect(kit.file.size).toBe(1)
    finish()
    await stopping
    await kit.settle()
    expect(kit.file.size).toBe(files)
    // The session has changed, so a late failure returns before it writes a message or a phase
    // into the closed dialog.
    expect(kit.recorder.message.value).toBeNull()
    // Success is reported even after closing, since the meeting now exists, but `onClose` is not
    // called a second time.
    expect(kit.events.success).toHaveLength(fails ? 0 : 1)
    expect(kit.events.close).toBe(1)
  })
})

describe('the device file', () => {
  it('appends in chunk order even when one append is slow', async () => {
    const kit = await startedKit()
    // One delay for each coming append, in order: the first takes three seconds, the others none,
    // so unqueued writes would overtake it.
    kit.appendDelays.push(3_000, 0, 0)
    kit.capture.recorder!.chunk(2, 1)
    kit.capture.recorder!.chunk(2, 2)
    kit.capture.recorder!.chunk(2, 3)
    await vi.advanceTimersByTimeAsync(100)
    // The second append has not started while the first is still writing.
    expect(kit.timeline.filter((entry) => entry.startsWith('append')).length).toBe(1)
    await vi.advanceTimersByTimeAsync(3_000)
    const id = [...kit.file.keys()][0]
    expect(kit.file.get(id)).toEqual([1, 1, 2, 2, 3, 3])
  })

  it('deletes the file only after the appends still queued, so none brings it back', async () => {
    const kit = await startedKit()
    kit.appendDelays.push(5_000)
    kit.capture.recorder!.chunk(10)
    kit.recorder.cancel()
    // One second more than the slow append needs, so both it and the deletion waiting for it are
    // over.
    await vi.advanceTimersByTimeAsync(6_000)
    expect(kit.file.size).toBe(0)
    // With no deletion logged the left side is -1 and the check fails, so a skipped deletion
    // cannot pass unnoticed.
    expect(kit.timeline.indexOf(kit.timeline.find((e) => e.startsWith('delete'))!)).toBeGreaterThan(
      kit.timeline.findIndex((e) => e.startsWith('append-end')),
    )
  })

  it('records on when an append fails', async () => {
    const kit = await startedKit()
    kit.control.appendFails = true
    await kit.record(3)
    expect(kit.recorder.phase.value).toBe('recording')
    expect(kit.recorder.message.value).toBeNull()
    await kit.recorder.stop()
    // Each chunk goes into memory before it is handed to the file writer, so the upload holds all
    // 12,000 bytes although no append succeeded.
    expect(kit.uploads[0].bytes.length).toBe(3 * 4000)
  })
})

describe('stop and upload', () => {
  it('uploads every chunk in order as one audio and reports progress', async () => {
    const kit = await startedKit()
    await kit.record(3, 2000)
    // The recorder hands over this last chunk while stopping. The audio is assembled only after
    // that, hence 3 × 2000 + 500 = 6500 bytes.
    kit.capture.recorder!.finalChunkBytes = 500
    await kit.recorder.stop()
    expect(kit.created[0]).toEqual({
      project_id: null,
      title: 'Reunión del 02/03, 09:05',
      attendees: [7],
      duration_seconds: 3,
    })
    const sent = kit.uploads[0]
    expect(sent.fileName).toBe('recording.webm')
    expect(sent.bytes.length).toBe(6500)
    // Each recorded chunk is filled with its own number, so the first 2000 bytes are ones and
    // bytes 4000 to 5999 are threes; a swapped order would show.
    expect(sent.bytes.slice(0, 2000).every((b) => b === 1)).toBe(true)
    expect(sent.bytes.slice(4000, 6000).every((b) => b === 3)).toBe(true)
    expect(kit.recorder.uploadPercent.value).toBe(100)
    expect(kit.events.success).toHaveLength(1)
    expect(kit.events.close).toBe(1)
    expect(kit.file.size).toBe(0)
  })

  it('names an mp4 upload after its format and removes the audio when it is not kept', async () => {
    const kit = await startedKit({ supported: ['audio/mp4'] })
    kit.recorder.keepAudio.value = false
    await kit.record(2)
    await kit.recorder.stop()
    expect(kit.uploads[0].fileName).toBe('recording.mp4')
    expect(kit.deps.meetings.deleteAudio).toHaveBeenCalledWith(1)
  })

  it('turns down a recording below the size threshold and starts the next one afresh', async () => {
    const kit = await startedKit({ platform: 'ios' })
    kit.capture.recorder!.finalChunkBytes = 600
    // Less than one second, so the elapsed counter has not ticked and the report carries a
    // duration of 0.
    await vi.advanceTimersByTimeAsync(900)
    await kit.recorder.stop()
    expect(kit.recorder.message.value).toBe(TOO_SMALL)
    expect(kit.recorder.phase.value).toBe('pre')
    expect(kit.deps.meetings.create).not.toHaveBeenCalled()
    expect(kit.deps.crashReporter.message).toHaveBeenCalledWith('Recording suspiciously small', {
      level: 'warning',
      extra: { blob_size: 600, duration_sec: 0, platform: 'ios' },
    })
    expect(kit.timeline.some((entry) => entry.startsWith('delete'))).toBe(true)

    // This works only because the rejected take cleared the recorder; `start` returns at once
    // while one is held. The 2 seconds and 6000 bytes below show that neither time nor the earlier
    // 600 bytes carry over.
    await kit.recorder.start()
    await kit.record(2, 3000)
    await kit.recorder.stop()
    expect(kit.created[0].duration_seconds).toBe(2)
    expect(kit.uploads[0].bytes.length).toBe(6000)
  })
})

describe('after a failed upload', () => {
  it('shows the reason, keeps the audio and sends the same audio again on stop', async () => {
    const kit = await startedKit()
    await kit.record(2, 3000)
    kit.control.uploadFails = true
    await kit.recorder.stop()
    expect(kit.recorder.message.value).toBe(UPLOAD_FAILED)
    expect(kit.recorder.phase.value).toBe('recording')
    expect(kit.recorder.retryable.value).toBe(true)
    expect(kit.file.size).toBe(1)

    kit.control.uploadFails = false
    // With audio pending, `stop` skips the recorder and passes the same upload object on again, so
    // what the first try achieved is still noted in it.
    await kit.recorder.stop()
    // The meeting made by the first attempt is reused, not created twice.
    expect(kit.deps.meetings.create).toHaveBeenCalledTimes(1)
    expect(kit.uploads[0]).toMatchObject({ id: 1 })
    expect(kit.uploads[0].bytes.length).toBe(6000)
    expect(kit.events.success).toHaveLength(1)
    expect(kit.file.size).toBe(0)
  })

  it('keeps the device file when the dialog is closed, for the recovery screen', async () => {
    const kit = await startedKit()
    await kit.record(2, 3000)
    // Here not even the meeting gets created, so the audio counts as unsent and cancel gives up
    // the file without deleting it.
    kit.control.createFails = true
    await kit.recorder.stop()
    kit.recorder.cancel()
    await kit.settle()
    expect(kit.events.close).toBe(1)
    expect(kit.timeline.some((entry) => entry.startsWith('delete'))).toBe(false)
    expect([...kit.file.values()][0]).toHaveLength(6000)
  })

  it('on the web asks before closing, since no device file keeps the audio', async () => {
    const kit = await startedKit({ platform: 'web' })
    await kit.record(2)
    kit.control.uploadFails = true
    await kit.recorder.stop()
    kit.control.confirmAnswer = false
    // `close` is the path that may ask; `cancel` never does. A refusal returns before anything is
    // released, so the retry stays possible.
    kit.recorder.close()
    expect(kit.deps.confirm).toHaveBeenCalledWith(
      'El audio aún no se ha subido y se perderá si cierras. ¿Cerrar de todos modos?',
    )
    expect(kit.events.close).toBe(0)
    expect(kit.recorder.retryable.value).toBe(true)
    kit.control.confirmAnswer = true
    kit.recorder.close()
    expect(kit.events.close).toBe(1)
  })

  it('closes a plain recording without asking', async () => {
    const kit = await startedKit({ platform: 'web' })
    kit.recorder.close()
    // The question depends on a failed upload waiting to be sent, so a recording still running is
    // dropped without one.
    expect(kit.deps.confirm).not.toHaveBeenCalled()
    expect(kit.events.close).toBe(1)
  })

  it('retries only the audio removal when the upload itself got through', async () => {
    const kit = await startedKit()
    kit.recorder.keepAudio.value = false
    await kit.record(2)
    kit.control.deleteAudioFails = true
    await kit.recorder.stop()
    // The audio has arrived and only its removal failed: the work is retryable but no longer
    // unsent, so closing now would neither ask nor keep the file.
    expect(kit.recorder.retryable.value).toBe(true)
    kit.control.deleteAudioFails = false
    await kit.recorder.stop()
    expect(kit.deps.meetings.uploadAudio).toHaveBeenCalledTimes(1)
    expect(kit.deps.meetings.deleteAudio).toHaveBeenCalledTimes(2)
    expect(kit.events.success).toHaveLength(1)
  })
})

describe('watchdog', () => {
  it('warns once when audio stops arriving for more than ten seconds', async () => {
    const kit = await startedKit()
    await vi.advanceTimersByTimeAsync(10_000)
    // The limit must be exceeded, so exactly 10,000 ms of quiet is not yet a stall. The start time
    // counts as the latest chunk, which is why a recorder that never delivers is caught too.
    expect(kit.recorder.message.value).toBeNull()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(kit.recorder.message.value).toBe(STALLED)
    // Clearing the message stands for the user dismissing it; the stall goes on, yet the warning
    // must not return.
    kit.recorder.message.value = null
    await vi.advanceTimersByTimeAsync(30_000)
    expect(kit.recorder.message.value).toBeNull()
  })

  it('stays quiet while paused and right after a long pause ends', async () => {
    const kit = await startedKit()
    kit.recorder.pause()
    await vi.advanceTimersByTimeAsync(60_000)
    kit.recorder.resume()
    await vi.advanceTimersByTimeAsync(4_000)
    // Resuming counts as a fresh chunk, so the gap is 4 seconds. Measured from the last real chunk
    // it would be 64 and raise the warning.
    expect(kit.recorder.message.value).toBeNull()
  })
})

describe('silence hint', () => {
  it('shows while recording and hides four seconds after the latest silence', async () => {
    const kit = await startedKit()
    kit.recorder.onSilent()
    expect(kit.recorder.silenceHintShown.value).toBe(true)
    await vi.advanceTimersByTimeAsync(3_000)
    kit.recorder.onSilent()
    await vi.advanceTimersByTimeAsync(3_500)
    // 6.5 seconds after the first silence but 3.5 after the second: the hint is still up only
    // because the second one restarted the four seconds.
    expect(kit.recorder.silenceHintShown.value).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(kit.recorder.silenceHintShown.value).toBe(false)
    kit.recorder.pause()
    kit.recorder.onSilent()
    expect(kit.recorder.silenceHintShown.value).toBe(false)
  })
})

describe('pause and resume', () => {
  it('asks before resuming a pause of more than five minutes', async () => {
    const kit = await startedKit()
    await kit.record(2)
    kit.recorder.pause()
    // Exactly five minutes is still within the limit; the 301 seconds of the next pause are over
    // it. Each pause is measured from its own start.
    await vi.advanceTimersByTimeAsync(300_000)
    kit.recorder.resume()
    expect(kit.deps.confirm).not.toHaveBeenCalled()
    expect(kit.recorder.phase.value).toBe('recording')

    kit.recorder.pause()
    await vi.advanceTimersByTimeAsync(301_000)
    kit.control.confirmAnswer = false
    kit.recorder.resume()
    expect(kit.deps.confirm).toHaveBeenCalledWith(
      'Estuviste pausado más de 5 minutos. ¿Seguro que quieres continuar la grabación?',
    )
    expect(kit.recorder.phase.value).toBe('paused')
    expect(kit.capture.recorder!.state).toBe('paused')

    // The refused resume left the start of the pause untouched, so this try asks again. Only the
    // two resumes that went through are announced.
    kit.control.confirmAnswer = true
    kit.recorder.resume()
    expect(kit.recorder.phase.value).toBe('recording')
    expect(kit.deps.keepAlive.announceResumed).toHaveBeenCalledTimes(2)
  })

  it('stops counting while paused, and the notification repeats change nothing', async () => {
    const kit = await startedKit()
    await kit.record(3)
    kit.notify('pause')
    // The guard looks at the recorder's own state, so a repeated action returns before it touches
    // the timers or announces anything.
    kit.notify('pause')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(kit.recorder.elapsed.value).toBe(3)
    expect(kit.deps.keepAlive.announcePaused).toHaveBeenCalledTimes(1)
    kit.notify('resume')
    kit.notify('resume')
    await vi.advanceTimersByTimeAsync(2_000)
    // 3 seconds before the pause and 2 after it; the 10 in between are not counted.
    expect(kit.recorder.elapsed.value).toBe(5)
    expect(kit.deps.keepAlive.announceResumed).toHaveBeenCalledTimes(1)
  })
})

describe('interruptions', () => {
  it('pauses on a call and offers to resume when it ends', async () => {
    const kit = await startedKit()
    kit.interrupt('began')
    expect(kit.recorder.phase.value).toBe('paused')
    // The prompt waits for the call to end, as resuming during it makes no sense; an unplugged
    // headset, in the next test, has no such end to wait for.
    expect(kit.recorder.resumePromptShown.value).toBe(false)
    kit.interrupt('ended')
    expect(kit.recorder.resumePromptShown.value).toBe(true)
    expect(kit.recorder.interruptionReason.value).toBe('call')
    kit.recorder.promptResume()
    expect(kit.recorder.resumePromptShown.value).toBe(false)
    expect(kit.recorder.phase.value).toBe('recording')
  })

  it('pauses and asks at once when the headset is unplugged; discarding cancels', async () => {
    const kit = await startedKit()
    kit.interrupt('headsetDisconnected')
    expect(kit.recorder.phase.value).toBe('paused')
    expect(kit.recorder.interruptionReason.value).toBe('headset')
    expect(kit.recorder.resumePromptShown.value).toBe(true)
    kit.recorder.promptDiscard()
    expect(kit.events.close).toBe(1)
    await expectReleased(kit)
  })

  it.each([
    ['before a recording starts', async (kit: RecorderKit) => kit],
    [
      'while the dialog is closed',
      async (kit: RecorderKit) => {
        await kit.recorder.start()
        // The recorder is still running, so the closed dialog alone must make the interruptions
        // count for nothing.
        kit.control.open = false
      },
    ],
    [
      'while uploading',
      async (kit: RecorderKit) => {
        await kit.recorder.start()
        await kit.record(2)
        // A creation that never settles holds the phase at "uploading"; for the same reason the
        // stop below cannot be awaited.
        kit.deps.meetings.create = () => new Promise(() => {})
        void kit.recorder.stop()
        await kit.settle()
        expect(kit.recorder.phase.value).toBe('uploading')
      },
    ],
  ])('is ignored %s', async (_name, arrange) => {
    const kit = createRecorderKit()
    await arrange(kit)
    const phase = kit.recorder.phase.value
    // "ended" comes last on purpose: had "began" been accepted, it would now bring up the resume
    // prompt.
    for (const type of ['began', 'headsetDisconnected', 'ended'] as const) kit.interrupt(type)
    expect(kit.recorder.resumePromptShown.value).toBe(false)
    expect(kit.recorder.phase.value).toBe(phase)
  })

  it('stops listening when the dialog is removed', async () => {
    const kit = createRecorderKit()
    // Listening begins when the recorder is set up, not when a recording starts, and only
    // `dispose` ends it; a plain cancel leaves it on for the next recording.
    expect(kit.listening.interruption).toBe(true)
    kit.recorder.dispose()
    expect(kit.listening.interruption).toBe(false)
  })
})

describe('starting', () => {
  it('releases the microphone when no audio format is supported', async () => {
    const kit = createRecorderKit({ supported: [] })
    await kit.recorder.start()
    expect(kit.recorder.message.value).toBe(
      'Tu navegador no soporta los formatos de audio necesarios.',
    )
    // The stream is already open when the lack of a format is found, so it has to be stopped on
    // this way out as well.
    expect(kit.capture.streams[0].stopped).toBe(true)
    expect(kit.deps.keepAlive.stop).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['web', 'No se pudo acceder al micrófono. Concede permiso desde el navegador.'],
    [
      'android',
      'No se pudo acceder al micrófono. Permite el acceso desde Ajustes → Apps → Brelko → Permisos.',
    ],
  ] as const)('explains a refused microphone on %s', async (platform, text) => {
    const kit = createRecorderKit({ platform })
    kit.capture.state.streamFails = true
    await kit.recorder.start()
    expect(kit.recorder.message.value).toBe(text)
    expect(kit.recorder.phase.value).toBe('pre')
  })

  it('needs capture and an attendee', async () => {
    const none = createRecorderKit({ available: false })
    await none.recorder.start()
    expect(none.recorder.message.value).toBe('Tu navegador no soporta grabación de audio.')
    const alone = createRecorderKit({ me: null })
    await alone.recorder.start()
    expect(alone.recorder.message.value).toBe('Selecciona al menos un asistente.')
    // Both conditions are checked before the microphone is opened, so the user is not asked for
    // access to a recording that cannot start.
    expect(alone.capture.streams).toHaveLength(0)
  })

  it.each([
    ['unknown', false, true],
    ['declined', false, false],
    ['declined', true, false],
    ['accepted', false, false],
  ] as const)(
    'with the battery status %s (confirm %s) the battery screen opens: %s',
    async (status, answer, toBatteryScreen) => {
      // "unknown" closes the dialog and goes to the battery screen, "declined" leaves the decision
      // to the user's answer, and "accepted" starts without a question, even though the prepared
      // answer is no.
      const kit = createRecorderKit()
      kit.deps.battery = {
        detectOem: async () => ({ label: 'Xiaomi' }),
        getWhitelistStatus: async () => status,
      }
      kit.control.confirmAnswer = answer
      await kit.recorder.start()
      expect(kit.deps.navigate).toHaveBeenCalledTimes(toBatteryScreen ? 1 : 0)
      const started = status === 'accepted' || (status === 'declined' && answer)
      expect(kit.recorder.phase.value).toBe(started ? 'recording' : 'pre')
      if (status === 'declined')
        expect(kit.deps.confirm).toHaveBeenCalledWith(
          'En tu Xiaomi recomendamos mantener Brelko abierto durante la grabación. Si bloqueas la pantalla puede interrumpirse. ¿Continuar de todos modos?',
        )
      // Rows that started still hold a recorder, timers and a stream, which this ends; in the
      // others there is no recorder to stop.
      kit.recorder.cancel()
    },
  )
})
