/** Anything that stands for a person: a user, a team member, a search result. */
export interface PersonLike {
  id?: number | string | null
  name?: string | null
}

export interface AvatarColor {
  index: number
  /** First and second colour of the gradient. */
  from: string
  to: string
  /** Tailwind classes painting the gradient (written out in full so the build keeps them). */
  classes: string
}

const AVATAR_PALETTE: readonly AvatarColor[] = [
  {
    index: 0,
    from: '#14b8a6',
    to: '#0f766e',
    classes: 'bg-linear-to-br from-teal-500 to-teal-700',
  },
  {
    index: 1,
    from: '#f59e0b',
    to: '#d97706',
    classes: 'bg-linear-to-br from-amber-500 to-amber-600',
  },
  {
    index: 2,
    from: '#8b5cf6',
    to: '#6d28d9',
    classes: 'bg-linear-to-br from-violet-500 to-violet-700',
  },
  {
    index: 3,
    from: '#ec4899',
    to: '#db2777',
    classes: 'bg-linear-to-br from-pink-500 to-pink-600',
  },
  {
    index: 4,
    from: '#3b82f6',
    to: '#1d4ed8',
    classes: 'bg-linear-to-br from-blue-500 to-blue-700',
  },
  {
    index: 5,
    from: '#10b981',
    to: '#047857',
    classes: 'bg-linear-to-br from-emerald-500 to-emerald-700',
  },
  {
    index: 6,
    from: '#f43f5e',
    to: '#be123c',
    classes: 'bg-linear-to-br from-rose-500 to-rose-700',
  },
  {
    index: 7,
    from: '#6366f1',
    to: '#4338ca',
    classes: 'bg-linear-to-br from-indigo-500 to-indigo-700',
  },
  {
    index: 8,
    from: '#06b6d4',
    to: '#0e7490',
    classes: 'bg-linear-to-br from-cyan-500 to-cyan-700',
  },
  {
    index: 9,
    from: '#f97316',
    to: '#ea580c',
    classes: 'bg-linear-to-br from-orange-500 to-orange-600',
  },
]

/** 31·h + c over UTF-16 code units, wrapped to signed 32 bits, as a non-negative number. */
export function nameHash(name: string): number {
  let h = 0
  for (let i = 0; i < name.length; i += 1) {
    h = ((h << 5) - h + name.charCodeAt(i)) | 0
  }
  return Math.abs(h)
}

const mod10 = (n: number): number => ((n % 10) + 10) % 10

/** The same person gets the same colour on every screen and device. */
export function avatarIndex(person?: PersonLike | null): number {
  if (!person) return 0
  if (person.id !== null && person.id !== undefined && person.id !== '') {
    const id = Math.trunc(Number(person.id))
    return Number.isFinite(id) ? mod10(id) : 0
  }
  if (person.name) return nameHash(person.name) % 10
  return 0
}

export function useAvatarColor(person?: PersonLike | null): AvatarColor {
  return AVATAR_PALETTE[avatarIndex(person)]
}

/** The letter shown on an avatar: the name's first character, upper case. */
export function avatarInitial(name?: string | null): string {
  const first = (name ?? '').trim().charAt(0)
  return first ? first.toLocaleUpperCase('es') : '?'
}
