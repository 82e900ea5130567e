import type { IdentityAdapters } from './ports'

/** Browsers draw Google's own button from its web script and have no Apple sheet. */
export function webIdentity(): IdentityAdapters {
  return { google: null, apple: null }
}
