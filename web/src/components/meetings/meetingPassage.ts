import { inject, provide, type InjectionKey } from 'vue'
import type { DraftTask } from '@brelko/contract/meetings'

/**
 * The passage of the transcript a proposal was read from. The review provides what happens
 * when a proposal's quote is chosen (open the transcript there, play the recording from
 * there); the quote inside each row only asks for it, so the rows between need not carry it.
 */

export interface TranscriptPassage {
  start: number
  end: number
  /** Counts the times a passage was asked for, so asking twice for one scrolls to it again. */
  serial: number
}

export type ShowPassage = (task: DraftTask) => void

const KEY: InjectionKey<ShowPassage> = Symbol('meetingPassage')

export const provideShowPassage = (show: ShowPassage) => provide(KEY, show)
export const useShowPassage = (): ShowPassage | null => inject(KEY, null)

/**
 * Where the proposal's passage lies in `transcript`: its offsets when they fit the text, else
 * where the quote's first words are found, else nowhere.
 */
export function passageRange(
  transcript: string,
  task: Pick<DraftTask, 'quote' | 'quote_start' | 'quote_end'>,
): { start: number; end: number } | null {
  const { quote_start: start, quote_end: end } = task
  if (
    typeof start === 'number' &&
    typeof end === 'number' &&
    start >= 0 &&
    start < end &&
    end <= transcript.length
  ) {
    return { start, end }
  }
  const first = task.quote?.split(' … ')[0]?.trim()
  const at = first ? transcript.indexOf(first) : -1
  return at === -1 || !first ? null : { start: at, end: at + first.length }
}
