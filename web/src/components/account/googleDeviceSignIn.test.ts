/*
 * Checks that the phone's Google service is set up once and reused, while a failed set-up is not
 * remembered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoogleDevicePort } from '@/device/identity'
import { googleDeviceSignIn, resetGoogleDeviceForTests } from './googleDeviceSignIn'

beforeEach(() => {
  // The set-up promise lives at module level, so it would otherwise carry over from one test to
  // the next.
  resetGoogleDeviceForTests()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('googleDeviceSignIn', () => {
  it('sets the service up once, but again after a failed set-up', async () => {
    const port: GoogleDevicePort = {
      initialize: vi
        .fn()
        .mockRejectedValueOnce({ code: '10', message: 'DEVELOPER_ERROR' })
        .mockResolvedValue(undefined),
      signIn: vi.fn().mockResolvedValue({ authentication: { idToken: 'tok' } }),
    }
    await expect(googleDeviceSignIn(port, 'cid')).rejects.toMatchObject({
      message:
        'La configuración de Google Sign-In en el dispositivo no coincide (DEVELOPER_ERROR / SHA-1).',
      code: '10',
    })
    await expect(googleDeviceSignIn(port, 'cid')).resolves.toBe('tok')
    await expect(googleDeviceSignIn(port, 'cid')).resolves.toBe('tok')
    // One failed and one successful set-up; the third call reuses the latter. signIn runs only
    // twice because the failed set-up ended the first call before reaching it.
    expect(port.initialize).toHaveBeenCalledTimes(2)
    expect(port.signIn).toHaveBeenCalledTimes(2)
  })
})
