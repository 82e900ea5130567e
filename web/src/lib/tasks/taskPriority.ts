import type { Priority } from '@brelko/contract/projects'

export const PRIORITY_LABELS: Record<Priority, string> = {
  low: 'Baja',
  medium: 'Media',
  high: 'Alta',
  urgent: 'Urgente',
}

/** Low grey, medium blue, high orange, urgent red; written out in full so the build keeps them. */
export const PRIORITY_DOT: Record<Priority, string> = {
  low: 'bg-slate-400',
  medium: 'bg-blue-500',
  high: 'bg-orange-500',
  urgent: 'bg-red-600',
}

export const PRIORITY_BADGE: Record<Priority, string> = {
  low: 'bg-slate-100 text-slate-700 dark:bg-slate-700 dark:text-slate-200',
  medium: 'bg-blue-100 text-blue-800 dark:bg-blue-900/60 dark:text-blue-200',
  high: 'bg-orange-100 text-orange-800 dark:bg-orange-900/60 dark:text-orange-200',
  urgent: 'bg-red-100 text-red-800 dark:bg-red-900/60 dark:text-red-200',
}

export const isPriority = (value: unknown): value is Priority =>
  typeof value === 'string' && value in PRIORITY_LABELS
