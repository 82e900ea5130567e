/*
 * Registers one hook that runs before each navigation, waits for the stored session, loads the
 * user if only a token is known, and then lets the target through or redirects it.
 */
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'

interface GuardSession {
  token: string | null
  user: unknown
  fetchMe(): Promise<unknown>
}

export interface GuardDeps {
  auth: () => GuardSession
  /** Settles once the stored session has been read, so a first navigation never misses it. */
  sessionRestored: Promise<void>
}

function createGuard({ auth, sessionRestored }: GuardDeps) {
  return async (to: RouteLocationNormalized): Promise<RouteLocationRaw | true> => {
    await sessionRestored
    const session = auth()
    if (session.token && !session.user) await session.fetchMe()
    // Read only after fetchMe, which may end with the token dropped; the same navigation then goes
    // to login.
    const hasToken = !!session.token
    if (!hasToken && to.matched.some((record) => record.meta.requiresAuth)) {
      return { name: 'login' }
    }
    if (hasToken && to.matched.some((record) => record.meta.guest)) return { name: 'dashboard' }
    return true
  }
}

export function installGuard(router: Router, deps: GuardDeps): void {
  router.beforeEach(createGuard(deps))
}
