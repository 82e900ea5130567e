/*
 * Checks the recorder's pure rules by calling them with fixed values, so no microphone or device
 * recorder is involved. The text rules are compared as exact strings, the size rule on both sides
 * of its threshold, and the attendee rules as a pair: the candidate list comes first, and the
 * initial selection is built from such a list.
 */
import { describe, expect, it } from 'vitest'
import {
  candidateAttendees,
  chooseAudioType,
  defaultMeetingTitle,
  elapsedText,
  initialAttendeeIds,
  isSuspiciouslySmall,
  stampedTitle,
  uploadFileName,
} from './recorder'

describe('recorder rules', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_061, '10:01:01'],
  ])('writes %i seconds as %s', (seconds, text) => {
    // Hours appear only from 3600 s and are not padded: 36,061 s is 10 h, 1 min and 1 s.
    expect(elapsedText(seconds)).toBe(text)
  })

  it.each([
    [new Date(2027, 0, 1, 0, 26), 'Transcripción del 01/01, 00:26'],
    [new Date(2026, 11, 24, 23, 59), 'Transcripción del 24/12, 23:59'],
  ])('a default title of %s keeps two digits in every part', (now, title) => {
    expect(stampedTitle('Transcripción del ', now)).toBe(title)
  })

  it('titles a meeting with a two-digit day, month, hour and minute', () => {
    // Month indexes start at 0, so the 2 given here must print as 03.
    expect(defaultMeetingTitle(new Date(2026, 2, 2, 9, 5))).toBe('Reunión del 02/03, 09:05')
    expect(defaultMeetingTitle(new Date(2026, 11, 24, 23, 59))).toBe('Reunión del 24/12, 23:59')
  })

  it.each([
    ['audio/webm;codecs=opus', 'recording.webm'],
    ['audio/mp4;codecs=mp4a', 'recording.mp4'],
    ['audio/ogg;codecs=opus', 'recording.ogg'],
    ['audio/x-unknown', 'recording.webm'],
  ])('names an upload of %s %s', (type, name) => {
    expect(uploadFileName(type)).toBe(name)
  })

  it('picks the first supported format in order of preference', () => {
    // The check accepts two formats; mp4 wins because it stands before ogg in AUDIO_TYPES,
    // whatever the order inside the check.
    expect(chooseAudioType((t) => t === 'audio/ogg' || t === 'audio/mp4')).toBe('audio/mp4')
    expect(chooseAudioType(() => false)).toBeNull()
  })

  it.each([
    [1023, 0, true],
    [1024, 0, false],
    [4095, 4, true],
    [4096, 4, false],
  ])('%i bytes after %i s too small: %s', (bytes, seconds, small) => {
    // The limit is 1024 bytes per second but at least 1024 in total, and reaching it is enough:
    // after 4 s it is 4096, so 4095 is too small and 4096 is not.
    expect(isSuspiciouslySmall(bytes, seconds)).toBe(small)
  })

  it('offers a listed project its own members, else the team, and adds me to the selection', () => {
    const ana = { id: 1, name: 'Ana' }
    const luis = { id: 2, name: 'Luis' }
    const projects = [{ id: 5, members: [ana] }, { id: 6 }]
    expect(candidateAttendees(5, projects, [ana, luis])).toEqual([ana])
    // Project 6 is listed without members, so the lookup falls back to the team.
    expect(candidateAttendees(6, projects, [ana, luis])).toEqual([ana, luis])
    expect(candidateAttendees('personal', projects, [])).toEqual([])
    expect(initialAttendeeIds([ana], 9)).toEqual([1, 9])
    // An id already among the candidates is not added twice.
    expect(initialAttendeeIds([ana], 1)).toEqual([1])
    expect(initialAttendeeIds([], null)).toEqual([])
  })
})
