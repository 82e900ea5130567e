import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api, statusOf } from '@/api/client'
import { realtime } from '@/api/realtime'
import type {
  AuthResponse,
  LoginCredentials,
  MeResponse,
  MessageResponse,
  RegistrationForm,
  ResetPasswordForm,
  Team,
  User,
} from '@brelko/contract/account'
import { device } from '@/device'
import type { PushData } from '@/device'
import { checkMicPermission } from '@/device/usePermissions'
import { usePlatform } from '@/device/usePlatform'
import { viewCacheKey } from '@/device/useViewCache'
import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'

export type TapHandler = (data: PushData) => void

export type RegisterResult = AuthResponse & { needsOnboarding?: true }

/** The push subscriptions live as long as the app: made once, they hand every tap to the store. */
let pushSubscribed = false

/** Forgets the once-per-run push subscriptions; tests start each case as a fresh run. */
export function resetPushSubscriptionsForTests(): void {
  pushSubscribed = false
}

/** The answers of GET `/me` that mean the stored token is no longer good. */
const sessionRefused = (error: unknown): boolean => {
  const status = statusOf(error)
  return status === 401 || status === 403
}

async function registerPushNotifications(onTap: TapHandler): Promise<void> {
  const { isMobile, isIos } = usePlatform()
  if (!isMobile) return
  const push = device().push
  if ((await push.requestPermission()) !== 'granted') return
  if (!pushSubscribed) {
    pushSubscribed = true
    const platform = isIos ? 'ios' : 'android'
    await push.onRegistration((token) => {
      api.post('/me/push-tokens', { body: { platform, token } }).then(
        () => prefs.set(PREF.lastPushToken, token).catch(() => {}),
        () => {},
      )
    })
    await push.onRegistrationError((error) => console.error('Push registration error', error))
    await push.onTap((data) => onTap(data ?? {}))
  }
  await push.register()
}

export const useAuthStore = defineStore('auth', () => {
  // state
  const user = ref<User | null>(null)
  const token = ref<string | null>(null)
  const loading = ref(false)
  const currentTeamId = ref<number | null>(null)

  // getters
  const isAuthenticated = computed(() => !!token.value)
  const currentTeam = computed<Team | null>(() => {
    const teams = user.value?.teams ?? []
    if (teams.length === 0) return null
    if (currentTeamId.value !== null) {
      const chosen = teams.find((team) => team.id === currentTeamId.value)
      if (chosen) return chosen
    }
    return teams[0]
  })

  // What a tapped notification does is the app's to say (it navigates); the store only hears taps.
  let tapHandler: TapHandler = () => {}

  /** Sets what a tapped push notification does from now on. */
  function onNotificationTap(handler: TapHandler): void {
    tapHandler = handler
  }

  api.setTokenSource(() => token.value)
  api.setTeamSource(() => currentTeam.value?.id ?? null)

  // operations
  async function hydrate(): Promise<void> {
    const storedToken = await prefs.get(PREF.token)
    const storedTeam = await prefs.get(PREF.currentTeamId)
    token.value = storedToken || null
    const teamId = storedTeam === null ? NaN : Number(storedTeam)
    currentTeamId.value = storedTeam !== null && Number.isFinite(teamId) ? teamId : null
  }

  async function setActiveTeam(teamId: number | string): Promise<void> {
    const id = typeof teamId === 'number' ? teamId : Number(String(teamId).trim() || NaN)
    if (!Number.isFinite(id) || id === 0) return
    if (!(user.value?.teams ?? []).some((team) => team.id === id)) return
    currentTeamId.value = id
    await prefs.set(PREF.currentTeamId, String(id))
  }

  async function setSession(nextUser: User, nextToken: string): Promise<void> {
    user.value = nextUser
    token.value = nextToken
    await prefs.set(PREF.token, nextToken)
    registerPushNotifications((data) => tapHandler(data)).catch((error: unknown) =>
      console.error('Push registration failed', error),
    )
  }

  async function withLoading<T>(work: () => Promise<T>): Promise<T> {
    loading.value = true
    try {
      return await work()
    } finally {
      loading.value = false
    }
  }

  function register(form: RegistrationForm): Promise<RegisterResult> {
    return withLoading(async () => {
      const answer = await api.post<AuthResponse>('/register', { body: form })
      await setSession(answer.user, answer.token)
      if (usePlatform().isMobile && (await checkMicPermission()) === 'prompt') {
        return { ...answer, needsOnboarding: true as const }
      }
      return answer
    })
  }

  function login(credentials: LoginCredentials): Promise<AuthResponse> {
    return withLoading(async () => {
      const answer = await api.post<AuthResponse>('/login', { body: credentials })
      await setSession(answer.user, answer.token)
      return answer
    })
  }

  function loginWithGoogle(credential: string): Promise<AuthResponse> {
    return withLoading(async () => {
      const answer = await api.post<AuthResponse>('/auth/google', { body: { credential } })
      await setSession(answer.user, answer.token)
      return answer
    })
  }

  function forgotPassword(email: string): Promise<MessageResponse> {
    return api.post<MessageResponse>('/auth/forgot-password', { body: { email } })
  }

  function resetPassword(form: ResetPasswordForm): Promise<MessageResponse> {
    return api.post<MessageResponse>('/auth/reset-password', { body: form })
  }

  let pendingMe: Promise<User | null> | null = null

  /** Concurrent callers (guard and layout) share one request. */
  function fetchMe(): Promise<User | null> {
    if (!token.value) return Promise.resolve(null)
    pendingMe ??= loadMe().finally(() => {
      pendingMe = null
    })
    return pendingMe
  }

  async function loadMe(): Promise<User | null> {
    try {
      const answer = await api.get<MeResponse>('/me')
      user.value = answer.user
      const teams = answer.user.teams ?? []
      if (currentTeamId.value !== null && !teams.some((t) => t.id === currentTeamId.value)) {
        currentTeamId.value = null
        await prefs.remove(PREF.currentTeamId)
      }
      return answer.user
    } catch (error) {
      // Only the service refusing the token ends the session. Without an answer (offline start
      // of the installed app) or with a failing service the stored session stays, and the
      // screens paint what their caches hold until the service is back.
      if (sessionRefused(error)) await clearSession()
      return null
    }
  }

  async function logout(): Promise<void> {
    try {
      await api.post('/logout')
    } catch {
      // signing out on this device never depends on the service
    }
    await clearSession()
  }

  async function clearSession(): Promise<void> {
    // The push token goes first: deleting it still needs the session token.
    try {
      const pushToken = await prefs.get(PREF.lastPushToken)
      if (pushToken) {
        if (usePlatform().isMobile) {
          await api.delete(`/me/push-tokens/${encodeURIComponent(pushToken)}`)
        }
        await prefs.remove(PREF.lastPushToken)
      }
    } catch (error) {
      console.error('Failed to unregister push token on logout', error)
    }
    user.value = null
    token.value = null
    currentTeamId.value = null
    const keys = [PREF.token, PREF.currentTeamId, viewCacheKey('home'), viewCacheKey('mytasks')]
    await Promise.all(keys.map((key) => prefs.remove(key).catch(() => {})))
    realtime.disconnect()
  }

  return {
    user,
    token,
    loading,
    currentTeamId,
    isAuthenticated,
    currentTeam,
    hydrate,
    onNotificationTap,
    setActiveTeam,
    register,
    login,
    loginWithGoogle,
    forgotPassword,
    resetPassword,
    fetchMe,
    logout,
    setSession,
    clearSession,
  }
})
