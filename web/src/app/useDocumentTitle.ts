import { toValue, watchEffect, type MaybeRefOrGetter } from 'vue'

const PRODUCT_NAME = 'Brelko'

/** "{screen} · Brelko", or the bare product name while the screen has nothing to name yet. */
function documentTitle(screen: string | null | undefined): string {
  const name = screen?.trim()
  return name ? `${name} · ${PRODUCT_NAME}` : PRODUCT_NAME
}

/**
 * Keeps the tab's title on the screen that uses it. A getter follows a name that arrives later
 * (a project's, once it loads); the next screen sets its own, so nothing is restored on leaving.
 */
export function useDocumentTitle(screen: MaybeRefOrGetter<string | null | undefined>): void {
  watchEffect(() => {
    document.title = documentTitle(toValue(screen))
  })
}
