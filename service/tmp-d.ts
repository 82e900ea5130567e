/*
 * Prints one line per proposal found in the annotated DEV_SET meetings. Each transcript passes
 * through header, roster and talk before the conversation is followed, since each step needs the
 * earlier results.
 */
import { loadAnnotated, DEV_SET } from './src/meetings/quality/load.js'
import { readHeader } from './src/meetings/analysis/header.js'
import { makeRoster } from './src/meetings/analysis/roster.js'
import { readTalk } from './src/meetings/analysis/turns.js'
import { followConversation } from './src/meetings/analysis/commitments.js'
import { toProposal } from './src/meetings/analysis/proposals.js'
/**
 * A file name prefix, then optional text to find in descriptions, given in lowercase because
 * descriptions are lowercased first.
 */
const [only, grep] = process.argv.slice(2)
for (const m of loadAnnotated(DEV_SET)) {
  if (!m.file.startsWith(only)) continue
  const h = readHeader(m.transcript); const r = makeRoster(m.attendees, h.people)
  const talk = readTalk(m.transcript, h.bodyStart, r, h.machineTranscribed)
  for (const it of followConversation(talk, r, h.day!)) {
    const p = toProposal(it, talk, r)
    if (grep && !p.description!.toLowerCase().includes(grep)) continue
    console.log(it.kind, it.status, '|', p.title, '|', it.owner && r.callName(it.owner), it.due, '|', p.description!.slice(0, 150))
  }
}
