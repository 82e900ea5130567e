import { toValue, watchEffect, type MaybeRefOrGetter } from 'vue'

// TODO: fold into the app-wide document-title composable once both branches meet.
/** "{screen} · Brelko" on the tab while the screen that calls it is shown. */
export function useDocumentTitle(screen: MaybeRefOrGetter<string | null | undefined>): void {
  watchEffect(() => {
    const name = toValue(screen)?.trim()
    document.title = name ? `${name} · Brelko` : 'Brelko'
  })
}
