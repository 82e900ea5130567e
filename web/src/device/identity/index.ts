import { device } from '../index'
import { nativeIdentity } from './native'
import type { IdentityAdapters } from './ports'
import { webIdentity } from './web'

export type * from './ports'

let installed: IdentityAdapters | null = null

/** Tests hand in fakes; otherwise the adapters follow the platform the boot chose. */
export function installIdentity(adapters: IdentityAdapters | null): void {
  installed = adapters
}

export function identity(): IdentityAdapters {
  if (installed) return installed
  const platform = device().info.platform
  return platform === 'web' ? webIdentity() : nativeIdentity(platform)
}
