import { device } from './index'
import type { NotificationAction, Unsubscribe } from './ports'

/**
 * What keeps a recording going with the screen off and tells it about the phone's interruptions:
 * the Android foreground service, the iOS audio session. No failure here may stop a recording, so
 * every operation logs and carries on.
 */

export type InterruptionType = 'began' | 'ended' | 'headsetDisconnected'

const warn = (text: string, error: unknown) => console.warn(`[recording] ${text}`, error)

async function quietly(work: () => Promise<void>, failure: string): Promise<void> {
  try {
    await work()
  } catch (error) {
    warn(failure, error)
  }
}

const platform = () => device().info.platform

export function startKeepAlive(): Promise<void> {
  if (platform() === 'ios')
    return quietly(() => device().audioSession.activate(), 'failed to activate iOS audio session')
  if (platform() === 'android')
    return quietly(
      () => device().recordingBridge.startService(),
      'failed to start foreground service',
    )
  return Promise.resolve()
}

export function stopKeepAlive(): Promise<void> {
  if (platform() === 'ios')
    return quietly(
      () => device().audioSession.deactivate(),
      'failed to deactivate iOS audio session',
    )
  if (platform() === 'android')
    return quietly(
      () => device().recordingBridge.stopService(),
      'failed to stop foreground service',
    )
  return Promise.resolve()
}

export function announcePaused(): Promise<void> {
  if (platform() !== 'android') return Promise.resolve()
  return quietly(() => device().recordingBridge.notifyPaused(), 'failed to notify paused')
}

export function announceResumed(): Promise<void> {
  if (platform() !== 'android') return Promise.resolve()
  return quietly(() => device().recordingBridge.notifyResumed(), 'failed to notify resumed')
}

/**
 * Registrations complete after the call returns. Removing before one has completed still removes
 * it once it does, so a listener never outlives its owner.
 */
function pending(registrations: Array<Promise<Unsubscribe>>): Unsubscribe {
  let removed = false
  const handles: Unsubscribe[] = []
  for (const registration of registrations) {
    registration.then(
      (handle) => {
        if (removed) quietRemove(handle)
        else handles.push(handle)
      },
      (error: unknown) => warn('listener registration failed', error),
    )
  }
  return () => {
    if (removed) return
    removed = true
    for (const handle of handles.splice(0)) quietRemove(handle)
  }
}

function quietRemove(handle: Unsubscribe): void {
  try {
    handle()
  } catch {
    // A listener the plugin already dropped is gone all the same.
  }
}

export function onNotificationAction(handler: (type: NotificationAction) => void): Unsubscribe {
  if (platform() !== 'android') return () => {}
  return pending([device().recordingBridge.onNotificationAction(handler)])
}

export function onAudioInterruption(handler: (type: InterruptionType) => void): Unsubscribe {
  if (platform() === 'web') return () => {}
  const session = device().audioSession
  return pending([
    session.onInterruptionBegan(() => handler('began')),
    session.onInterruptionEnded(() => handler('ended')),
    session.onHeadsetDisconnected(() => handler('headsetDisconnected')),
  ])
}
