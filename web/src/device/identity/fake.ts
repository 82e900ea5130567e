import type {
  AppleAuthorization,
  AppleAuthorizeOptions,
  GoogleDeviceInit,
  GoogleDeviceUser,
  IdentityAdapters,
} from './ports'

type Outcome<T> = { ok: T } | { fail: unknown }

/** Deferred answers, so a test can tap again while a sign-in is still running. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function createFakeIdentity(options: { apple?: boolean } = {}) {
  const calls = {
    googleInit: [] as GoogleDeviceInit[],
    googleSignIn: 0,
    appleAuthorize: [] as AppleAuthorizeOptions[],
  }
  let google = deferred<GoogleDeviceUser>()
  let apple = deferred<AppleAuthorization>()

  const adapters: IdentityAdapters = {
    google: {
      async initialize(init) {
        calls.googleInit.push(init)
      },
      signIn() {
        calls.googleSignIn += 1
        return google.promise
      },
    },
    apple:
      options.apple === false
        ? null
        : {
            authorize(authorize) {
              calls.appleAuthorize.push(authorize)
              return apple.promise
            },
          },
  }

  return {
    adapters,
    calls,
    /** Settles the pending Google sign-in; later sign-ins wait for the next call. */
    settleGoogle(outcome: Outcome<GoogleDeviceUser>) {
      // Sign-ins started since the last settle share this one promise and end together. Settling
      // before the sign-in starts uses the outcome up, and that sign-in then waits on the new
      // deferred.
      const current = google
      google = deferred()
      if ('ok' in outcome) current.resolve(outcome.ok)
      else current.reject(outcome.fail)
    },
    settleApple(outcome: Outcome<AppleAuthorization>) {
      const current = apple
      apple = deferred()
      if ('ok' in outcome) current.resolve(outcome.ok)
      else current.reject(outcome.fail)
    },
  }
}

export type FakeIdentity = ReturnType<typeof createFakeIdentity>
