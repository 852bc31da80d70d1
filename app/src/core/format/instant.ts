// ISO 8601 date and time with a required zone: "Z" or an offset such as "+03:00".
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

/**
 * Reads a server instant. A text without a zone is refused rather than read in the
 * phone's zone, which would shift every appointment by the phone's offset.
 */
export function parseInstant(text: unknown): Date {
  if (typeof text !== 'string') throw new TypeError(`Not an instant text: ${String(text)}`);
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) throw new RangeError(`Not an ISO 8601 instant with a zone: "${text}"`);
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const offsetMinutes = m[8] ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));

  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Date.UTC rolls 30 February over into March; a real date keeps its own fields.
  const valid =
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month - 1 &&
    wall.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    Number(m[10] ?? 0) < 24 &&
    Number(m[11] ?? 0) < 60;
  if (!valid) throw new RangeError(`Not a valid instant: "${text}"`);
  return new Date(wall.getTime() - offsetMinutes * 60_000);
}
