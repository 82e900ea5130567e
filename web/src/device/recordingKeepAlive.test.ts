/*
 * Runs the keep-alive functions against a fake device, checking which native calls each platform
 * makes, that failures are logged rather than thrown, and that listeners are removed even when
 * registration finishes late. The code under test looks the device up at call time, so a test
 * installs its platform first and then drives the fake through `bridges`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeDevice } from './adapters/fake'
import { installDevice } from './index'
import type { Platform } from './ports'
import * as keepAlive from './recordingKeepAlive'

function onPlatform(platform: Platform) {
  const fake = createFakeDevice({ platform })
  installDevice(fake.adapters)
  return fake
}

let warn: ReturnType<typeof vi.spyOn>
// Silences the expected warnings and lets the failure test inspect them.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // The installed device is module state, so a fresh fake keeps one test's platform and failures
  // from reaching the next.
  installDevice(createFakeDevice().adapters)
})

describe('recording keep-alive', () => {
  it.each([
    ['android', ['startService', 'notifyPaused', 'notifyResumed', 'stopService']],
    ['ios', ['activate', 'deactivate']],
    ['web', []],
  ] as const)('on %s reaches the native parts %j', async (platform, calls) => {
    const { bridges } = onPlatform(platform)
    await keepAlive.startKeepAlive()
    await keepAlive.announcePaused()
    await keepAlive.announceResumed()
    await keepAlive.stopKeepAlive()
    // Compares order as well as content. On iOS the pause and resume announcements resolve without
    // a native call, which leaves two entries.
    expect(bridges.calls).toEqual(calls)
  })

  it('logs a failing native part and goes on', async () => {
    const { bridges } = onPlatform('android')
    bridges.failing.add('startService')
    bridges.failing.add('notifyPaused')
    await expect(keepAlive.startKeepAlive()).resolves.toBeUndefined()
    await expect(keepAlive.announcePaused()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith(
      '[recording] failed to start foreground service',
      expect.any(Error),
    )
    expect(warn).toHaveBeenCalledWith('[recording] failed to notify paused', expect.any(Error))
  })

  it('on the web hands back unsubscribes that are safe to call', () => {
    onPlatform('web')
    const handler = vi.fn()
    expect(() => keepAlive.onNotificationAction(handler)()).not.toThrow()
    expect(() => keepAlive.onAudioInterruption(handler)()).not.toThrow()
  })

  it('maps the audio session events and removes all three listeners', async () => {
    // Android serves here too, since only the web skips the audio session listeners.
    const { bridges } = onPlatform('android')
    const seen: string[] = []
    const off = keepAlive.onAudioInterruption((type) => seen.push(type))
    // Registration finishes after the call returns, so events emitted before all three listeners
    // exist would be lost.
    await vi.waitFor(() => expect(bridges.listeners.interruptions()).toBe(3))
    bridges.emit.interruptionBegan()
    bridges.emit.interruptionEnded()
    bridges.emit.headsetDisconnected()
    expect(seen).toEqual(['began', 'ended', 'headsetDisconnected'])
    off()
    expect(bridges.listeners.interruptions()).toBe(0)
  })

  it('removes a listener whose registration completes only after the unsubscribe', async () => {
    const { bridges } = onPlatform('android')
    let release = () => {}
    // Holds registrations open until `release` runs, so both unsubscribes below are called while
    // there is no handle to remove yet.
    bridges.control.registrationDelay = new Promise<void>((resolve) => (release = resolve))
    const handler = vi.fn()
    const offAction = keepAlive.onNotificationAction(handler)
    const offInterruptions = keepAlive.onAudioInterruption(handler)
    offAction()
    offInterruptions()
    release()
    // A zero timeout runs after the queued promise callbacks, giving the late handles time to
    // arrive and be removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bridges.listeners.notificationAction()).toBe(0)
    expect(bridges.listeners.interruptions()).toBe(0)
    bridges.emit.notificationAction('stop')
    expect(handler).not.toHaveBeenCalled()
  })
})
