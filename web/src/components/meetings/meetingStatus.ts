/*
 * Maps a meeting's status to the look of its card and decides which cards open the review on a
 * click. Cards get their label, icon and colours through statusLook, and the class strings at the
 * end give action buttons a common shape.
 */
import { AlertTriangle, CheckCircle2, Clock, Loader2 } from 'lucide-vue-next'
import type { Component } from 'vue'
import type { MeetingStatus } from '@brelko/contract/meetings'

export interface StatusLook {
  label: string
  icon: Component
  /** Icon colour, and the card's edge in the same colour. */
  tone: string
  edge: string
  spin?: boolean
}

/**
 * Typed as a Record over MeetingStatus, so a status added to the contract fails type checking
 * until it gets a look here. Failed and discarded share an icon and differ by label and colour.
 */
export const MEETING_STATUS: Record<MeetingStatus, StatusLook> = {
  processing: {
    label: 'Procesando',
    icon: Loader2,
    tone: 'text-sky-600 dark:text-sky-400',
    edge: 'border-l-sky-500',
    spin: true,
  },
  ready: {
    label: 'Pendiente de revisar',
    icon: Clock,
    tone: 'text-amber-600 dark:text-amber-400',
    edge: 'border-l-amber-500',
  },
  committed: {
    label: 'Tareas creadas',
    icon: CheckCircle2,
    tone: 'text-emerald-600 dark:text-emerald-400',
    edge: 'border-l-emerald-500',
  },
  failed: {
    label: 'Falló',
    icon: AlertTriangle,
    tone: 'text-red-600 dark:text-red-400',
    edge: 'border-l-red-500',
  },
  discarded: {
    label: 'Descartada',
    icon: AlertTriangle,
    tone: 'text-slate-500 dark:text-slate-400',
    edge: 'border-l-slate-400',
  },
}

/**
 * Gives null for undefined, an empty string or an unlisted status such as 'archived', so callers
 * must handle having no look.
 */
export const statusLook = (status: string | undefined): StatusLook | null =>
  (status && MEETING_STATUS[status as MeetingStatus]) || null

/**
 * Only these cards open the review when clicked anywhere; a failed one opens on its reason,
 * its stored audio and the way to hand in its transcript.
 */
export const opensReview = (status: string | undefined) =>
  status === 'ready' || status === 'committed' || status === 'failed'

/**
 * Holds shape and focus ring only; the variants below add text, background and hover colours.
 */
export const actionButton =
  'rounded-lg px-2.5 py-1 text-sm font-medium focus-visible:ring-2 focus-visible:ring-teal-700 focus-visible:outline-none dark:focus-visible:ring-teal-400'
export const primaryAction = `${actionButton} bg-teal-700 text-white hover:bg-teal-800 dark:bg-teal-500 dark:text-slate-950 dark:hover:bg-teal-400`
export const plainAction = `${actionButton} text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800`
export const dangerAction = `${actionButton} text-red-700 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10`
