import { onBeforeUnmount, ref, type Ref } from 'vue'
import { api } from '@/api/client'

/**
 * The meeting's audio as a local address. The stream needs the bearer token, which an `<audio>`
 * element cannot send, so the bytes are fetched and handed to the player; the address is
 * released when the screen goes away.
 */
export function useMeetingAudio(meetingId: Ref<number>) {
  const url = ref<string | null>(null)
  const type = ref('')
  const loading = ref(false)
  let released = false

  async function load(): Promise<void> {
    loading.value = true
    try {
      const bytes = await api.get<Blob>(`/meetings/${meetingId.value}/audio/stream`, { raw: true })
      if (!released) {
        type.value = bytes.type
        url.value = URL.createObjectURL(bytes)
      }
    } catch (error) {
      console.warn('[meetings] audio download failed', error)
    } finally {
      loading.value = false
    }
  }

  onBeforeUnmount(() => {
    released = true
    if (url.value) URL.revokeObjectURL(url.value)
    url.value = null
  })

  return { url, type, loading, load }
}
