// A minimal iCalendar (RFC 5545) writer for one event: content lines end in CRLF, lines longer
// than 75 octets are folded (a CRLF and a space, never inside a UTF-8 character), and text values
// escape backslash, semicolon, comma and line breaks.

const LINE_OCTETS = 75;

export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** The content line folded into pieces of at most 75 octets, continuations led by a space. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > LINE_OCTETS) {
      pieces.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A UTC date-time value, "20261230T060000Z". */
export function utcDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
  );
}

export interface CalendarEvent {
  uid: string;
  stampedAt: number;
  startsAt: number;
  /** Absent when the event has no later end. */
  endsAt?: number;
  summary: string;
  location: string;
  description: string;
  url: string;
}

/** A calendar of the one event, times in UTC so that no time zone definition is needed. */
export function calendarOf(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumora//Neighbourhood activities//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcDateTime(event.stampedAt)}`,
    `DTSTART:${utcDateTime(event.startsAt)}`,
    ...(event.endsAt !== undefined && event.endsAt > event.startsAt
      ? [`DTEND:${utcDateTime(event.endsAt)}`]
      : []),
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    `URL:${event.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
