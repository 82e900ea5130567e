import { ref, type Ref } from 'vue'
import type { Meeting } from '@brelko/contract/meetings'
import { passageRange, provideShowPassage, type TranscriptPassage } from './meetingPassage'

/**
 * The review's answer to a chosen quote: the transcript opens with the passage marked, and a
 * recording that carries the passage's second plays from there.
 */
export function useProposalPassage(
  meeting: Ref<Meeting | null>,
  transcriptOpen: Ref<boolean>,
  playFrom: (seconds: number) => void,
): Ref<TranscriptPassage | null> {
  const passage = ref<TranscriptPassage | null>(null)
  let serial = 0
  provideShowPassage((task) => {
    const range = passageRange(meeting.value?.transcript ?? '', task)
    serial += 1
    passage.value = range ? { ...range, serial } : null
    transcriptOpen.value = true
    if (typeof task.quote_seconds === 'number' && meeting.value?.audio_path) {
      playFrom(task.quote_seconds)
    }
  })
  return passage
}
