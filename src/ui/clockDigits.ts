/**
 * Clock digits, the one way the app writes a time or a count: the parts joined by colons, each of
 * two digits; with `padFirst` false the first part has no leading zero ("5:00" rather than "05:00").
 */
export function clockDigits(parts: readonly number[], { padFirst = true }: { padFirst?: boolean } = {}): string {
  return parts.map((part, i) => (i === 0 && !padFirst ? String(part) : String(part).padStart(2, '0'))).join(':');
}
