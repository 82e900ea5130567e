import { ref } from 'vue'
import type { FormErrors } from '@/components/account/authErrors'
import { useFormErrors } from './useExternalSignIn'

/**
 * One request of a password-recovery form: sent once at a time, its errors cleared before each
 * try, and `done` for good once it succeeds. `submit` tells whether this try succeeded.
 */
export function useRecoveryRequest(
  send: () => Promise<unknown>,
  failure: (error: unknown) => FormErrors,
) {
  const busy = ref(false)
  const done = ref(false)
  const formErrors = useFormErrors()

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    formErrors.clear()
    busy.value = true
    try {
      await send()
      done.value = true
      return true
    } catch (error) {
      formErrors.show(failure(error))
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, done, errors: formErrors.errors, submit }
}
