import type { RouteLocationResolved, RouteRecordNormalized, Router } from 'vue-router'

type Loader = () => Promise<unknown>

function isLoader(component: unknown): component is Loader {
  // Lazy route screens are bare functions; loaded or functional components carry Vue's marks.
  return (
    typeof component === 'function' &&
    !('__vccOpts' in component) &&
    !('props' in component) &&
    !('displayName' in component)
  )
}

/** Where a start at `path` ends once the guard has had its say. */
function firstScreen(router: Router, path: string, signedIn: boolean): RouteLocationResolved {
  const target = router.resolve(path)
  if (!signedIn && target.matched.some((record) => record.meta.requiresAuth))
    return router.resolve({ name: 'login' })
  if (signedIn && target.matched.some((record) => record.meta.guest))
    return router.resolve({ name: 'dashboard' })
  return target
}

/** The route records a start at `path` ends on once the guard has had its say. */
export function firstScreenRecords(
  router: Router,
  path: string,
  signedIn: boolean,
): RouteRecordNormalized[] {
  return firstScreen(router, path, signedIn).matched
}

/**
 * Starts fetching the chunks of the first screen as soon as the session is known. The router
 * asks for them only after its guard, which for a kept session waits for GET `/me`; on a phone
 * network fetching both at once saves a whole round trip before the first screen paints.
 */
export function warmFirstScreen(router: Router, signedIn: boolean): Loader[] {
  const route = firstScreen(router, router.options.history.location, signedIn)
  const loaders = route.matched
    .flatMap((record) => Object.values(record.components ?? {}))
    .filter(isLoader)
  // The screen's data first, but only with a session to ask for it: a phone's browser opens a
  // few connections at a time, and the answer should not queue behind the screen's chunks.
  if (signedIn) for (const record of route.matched) record.meta.warm?.(route)
  // A chunk that fails here is asked for again by the router, which reports it.
  for (const load of loaders) void load().catch(() => undefined)
  return loaders
}
