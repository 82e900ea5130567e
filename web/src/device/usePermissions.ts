import { device } from './index'

/**
 * `granted` when recording is already allowed, `prompt` while the user has not allowed it yet.
 * A component that cannot answer counts as not granted, so onboarding asks again.
 */
export async function checkMicPermission(): Promise<'granted' | 'prompt'> {
  try {
    return await device().microphone.check()
  } catch {
    return 'prompt'
  }
}

/** A system that refuses, or cannot ask, reports `denied`. */
export async function requestMicPermission(): Promise<'granted' | 'denied'> {
  try {
    return await device().microphone.request()
  } catch {
    return 'denied'
  }
}

/** Whether the user let the app receive notifications. */
export async function requestPushPermission(): Promise<boolean> {
  try {
    return (await device().push.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

/** The system settings page of this app. */
export function openAppSettings(): Promise<void> {
  return device().urlOpener.open('app-settings:')
}

export function usePermissions() {
  return { checkMicPermission, requestMicPermission, requestPushPermission, openAppSettings }
}
