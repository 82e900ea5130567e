import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { api } from '@/api/client'
import { realtime, SUBSCRIBED_EVENT, type RealtimeChannel } from '@/api/realtime'
import type { Notification, NotificationData, NotificationList } from '@brelko/contract/projects'

const userChannelName = (userId: number | string) => `App.Models.User.${userId}`

const SUBSCRIBE_WARNING = 'No se pudo conectar canal de notificaciones:'

type UserId = number | string

/** A live broadcast carries the content at its top level, beside `id` and `type`. */
function fromBroadcast(payload: unknown): Notification | null {
  if (!payload || typeof payload !== 'object') return null
  const data = payload as NotificationData & { id?: number | string; type?: string }
  // The whole payload becomes `data`, and the creation time is the local time of arrival.
  return {
    id: data.id ?? '',
    type: typeof data.type === 'string' ? data.type : '',
    data,
    read_at: null,
    created_at: new Date().toISOString(),
  }
}

export const useNotificationsStore = defineStore('notifications', () => {
  const list = ref<Notification[]>([])
  const unreadCount = ref(0)
  const loading = ref(false)
  const channel = shallowRef<RealtimeChannel | null>(null)
  const channelUserId = ref<UserId | null>(null)

  // Bumped by every stop, so a subscription that settles after it is let go at once.
  let generation = 0

  /** Broadcasts received while each fetch under way waits for its answer. */
  const arrivingDuringFetch = new Set<Notification[]>()

  async function fetch(): Promise<Notification[]> {
    loading.value = true
    const arrived: Notification[] = []
    arrivingDuringFetch.add(arrived)
    try {
      const answer = await api.get<NotificationList>('/notifications')
      const listed = answer?.data ?? []
      // One broadcast while the answer travelled may be newer than what it lists: kept, not
      // wiped by the answer.
      const ids = new Set(listed.map((known) => String(known.id)))
      const newer = arrived.filter((notification) => !ids.has(String(notification.id)))
      list.value = [...newer, ...listed]
      unreadCount.value = Math.max(0, Number(answer?.unread_count ?? 0)) + newer.length
      return list.value
    } finally {
      arrivingDuringFetch.delete(arrived)
      loading.value = false
    }
  }

  async function markRead(notification: Notification): Promise<void> {
    if (notification.read_at) return
    await api.post(`/notifications/${notification.id}/read`)
    if (notification.read_at) return
    notification.read_at = new Date().toISOString()
    unreadCount.value = Math.max(0, unreadCount.value - 1)
  }

  async function markAllRead(): Promise<void> {
    await api.post('/notifications/read-all')
    const now = new Date().toISOString()
    for (const notification of list.value) if (!notification.read_at) notification.read_at = now
    unreadCount.value = 0
  }

  function receive(payload: unknown): void {
    const notification = fromBroadcast(payload)
    if (!notification) return
    // A fetch that ran while it was broadcast may already list it.
    const id = String(notification.id)
    if (id !== '' && list.value.some((known) => String(known.id) === id)) return
    list.value.unshift(notification)
    unreadCount.value += 1
    for (const arrived of arrivingDuringFetch) arrived.push(notification)
  }

  function forget(userId: UserId, error: unknown): void {
    console.warn(SUBSCRIBE_WARNING, error)
    if (channelUserId.value === userId) {
      channelUserId.value = null
      channel.value = null
    }
  }

  async function startRealtime(userId: UserId | null | undefined): Promise<void> {
    if (userId === null || userId === undefined || userId === '') return
    if (channelUserId.value === userId) return
    stopRealtime()
    const mine = generation
    // Remembered before the await so that a second call meanwhile does not subscribe again.
    channelUserId.value = userId
    try {
      const subscribed = await realtime.subscribe(userChannelName(userId))
      if (mine !== generation) {
        realtime.leave(userChannelName(userId))
        return
      }
      // What was notified between the list's loading and this channel's joining (or while a
      // dropped connection came back) was never heard: the list is asked again once joined.
      subscribed
        .notification(receive)
        .on(SUBSCRIBED_EVENT, () => void fetch().catch(() => {}))
        .onError((error) => forget(userId, error))
      channel.value = subscribed
    } catch (error) {
      if (mine === generation) forget(userId, error)
    }
  }

  function stopRealtime(): void {
    generation += 1
    const userId = channelUserId.value
    if (userId !== null) {
      try {
        realtime.leave(userChannelName(userId))
      } catch {
        // leaving is best effort: the connection may already be gone
      }
    }
    channel.value = null
    channelUserId.value = null
  }

  return {
    list,
    unreadCount,
    loading,
    channel,
    channelUserId,
    fetch,
    markRead,
    markAllRead,
    startRealtime,
    stopRealtime,
  }
})
