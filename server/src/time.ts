/** Server timestamps as the phone stores and sends them back: "YYYY-MM-DD HH:MM:SS", local time. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a timestamp text, or null when the text is not one (31 February included). */
export function parseTimestamp(text: string): number | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  // A text that does not survive the round trip names no real local time.
  return formatTimestamp(ms) === text ? ms : null;
}
