import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Attendee } from '../analysis/types.js'
import type { GoldCommitment, GoldDecoy } from './score.js'

/**
 * Reads a folder of annotated meetings: the transcripts (`*.txt`) and a `gold.json` keyed by
 * file name with each meeting's day, attendees, commitments and decoys.
 */

export interface AnnotatedMeeting {
  file: string
  transcript: string
  day: string
  attendees: Attendee[]
  commitments: GoldCommitment[]
  decoys: GoldDecoy[]
}

interface GoldEntry {
  date: string
  attendees: string[]
  commitments: GoldCommitment[]
  decoys?: GoldDecoy[]
}

export const DEV_SET = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/dev')
export const HELD_OUT_SET = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures/heldout',
)

export function loadAnnotated(folder: string): AnnotatedMeeting[] {
  const gold = JSON.parse(fs.readFileSync(path.join(folder, 'gold.json'), 'utf8')) as Record<
    string,
    GoldEntry
  >
  return Object.keys(gold)
    .sort()
    .filter((file) => fs.existsSync(path.join(folder, file)))
    .map((file) => {
      const entry = gold[file]
      return {
        file,
        transcript: fs.readFileSync(path.join(folder, file), 'utf8'),
        day: entry.date,
        // Ids that are not positions, so nothing can lean on an attendee's place in the list.
        attendees: entry.attendees.map((name, i) => ({ id: 101 + i * 7, name })),
        commitments: entry.commitments,
        decoys: entry.decoys ?? [],
      }
    })
}
