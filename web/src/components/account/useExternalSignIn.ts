/*
 * Holds the error state of an account form and connects the external sign-in buttons to it.
 * Results lead to the dashboard; failures become a general error in the form object passed in.
 */
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { useAuthStore } from '@/stores/auth'
import {
  externalFailure,
  googleButtonFailure,
  noErrors,
  type FormErrors,
} from '@/components/account/authErrors'

/** Field errors, general error and network flag of an account form, cleared together. */
export function useFormErrors() {
  const errors = ref<FormErrors>(noErrors())
  return {
    errors,
    clear: () => {
      errors.value = noErrors()
    },
    show: (next: FormErrors) => {
      errors.value = next
    },
  }
}

/** What the sign-in and registration screens do with the Google and Apple buttons' results. */
export function useExternalSignIn(
  form: ReturnType<typeof useFormErrors>,
  fallback: { google: string; apple: string },
) {
  const auth = useAuthStore()
  const router = useRouter()

  async function onGoogle(credential: string): Promise<void> {
    form.clear()
    try {
      await auth.loginWithGoogle(credential)
    } catch (error) {
      // Returning here keeps a refused credential from navigating. The push stays outside the try,
      // so a navigation failure is not reported as a failed sign-in.
      form.show(externalFailure(error, fallback.google))
      return
    }
    await router.push({ name: 'dashboard' })
  }

  function onGoogleError(error: unknown): void {
    const text = googleButtonFailure(error)
    // Null means a cancelled chooser or no error at all; the form keeps whatever it showed.
    if (text === null) return
    console.error('[auth] Google sign-in failed', error)
    form.show({ ...noErrors(), general: text })
  }

  // The Apple button has already stored the session when it reports success, so only the
  // navigation is left.
  async function onApple(): Promise<void> {
    await router.push({ name: 'dashboard' })
  }

  function onAppleError(error: unknown): void {
    form.show(externalFailure(error, fallback.apple))
  }

  return { onGoogle, onGoogleError, onApple, onAppleError }
}
