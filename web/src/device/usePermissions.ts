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
