/*
 * Turns the installed device's platform into flags, read once per call; any platform other than
 * web counts as mobile.
 */
import { device } from './index'

export interface PlatformFlags {
  /** Running inside the Android or iOS shell. */
  isMobile: boolean
  isWeb: boolean
  isIos: boolean
  isAndroid: boolean
}

export function usePlatform(): PlatformFlags {
  const platform = device().info.platform
  const isMobile = platform !== 'web'
  return {
    isMobile,
    isWeb: !isMobile,
    isIos: platform === 'ios',
    isAndroid: platform === 'android',
  }
}
