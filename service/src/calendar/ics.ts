/**
 * Writing iCalendar text: escaping, line folding and the date forms its events use. Lines end
 * in CRLF and are folded before 75 octets, never inside a UTF-8 character, so a name with
 * accents or emoji reaches every calendar application whole.
 */

const MAX_OCTETS = 75

/** TEXT values: backslash, semicolon and comma escaped, every line break as `\n`. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

// No value may hold a control character other than tab; line breaks travel escaped.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g

/** Line breaks as LF, and no other control character but tab. */
const cleanText = (text: string) => text.replace(/\r\n|\r/g, '\n').replace(CONTROLS, '')

/** One content line, folded: continuation lines start with a space, which counts as an octet. */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8')
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/** A property whose value is text the person wrote. */
export const textProperty = (name: string, value: string): string =>
  `${name}:${escapeText(cleanText(value))}`

/** A calendar day (YYYY-MM-DD) as a DATE value. */
export const dateValue = (day: string): string => day.replace(/-/g, '')

/** An instant as a UTC DATE-TIME value. */
export function dateTimeValue(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '')
}

export interface CalendarEvent {
  uid: string
  /** When the event's record last changed. */
  stamp: Date
  summary: string
  description: string | null
  url: string
  start: { day: string } | { instant: Date }
  /** Exclusive end day of an all-day event, or the end instant of a timed one. */
  end: { day: string } | { instant: Date } | null
}

function timeProperty(name: string, value: { day: string } | { instant: Date }): string {
  return 'day' in value
    ? `${name};VALUE=DATE:${dateValue(value.day)}`
    : `${name}:${dateTimeValue(value.instant)}`
}

function eventLines(event: CalendarEvent): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${dateTimeValue(event.stamp)}`,
    `LAST-MODIFIED:${dateTimeValue(event.stamp)}`,
    timeProperty('DTSTART', event.start),
  ]
  if (event.end) lines.push(timeProperty('DTEND', event.end))
  lines.push(textProperty('SUMMARY', event.summary))
  if (event.description) lines.push(textProperty('DESCRIPTION', event.description))
  lines.push(`URL:${event.url}`, 'TRANSP:TRANSPARENT', 'END:VEVENT')
  return lines
}

/** A whole calendar object of `events`, named `name`. */
export function calendarText(name: string, events: CalendarEvent[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Brelko//Calendario//ES',
    'CALSCALE:GREGORIAN',
    textProperty('X-WR-CALNAME', name),
    // Calendar applications that honour it look again every quarter of an hour.
    'REFRESH-INTERVAL;VALUE=DURATION:PT15M',
    'X-PUBLISHED-TTL:PT15M',
    ...events.flatMap(eventLines),
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
