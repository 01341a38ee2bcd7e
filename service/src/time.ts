/** "YYYY-MM-DD HH:mm:ss" in the given time zone. */
export function formatTime(ms: number, timeZone: string): string {
  // h23 counts hours from 00 to 23, so midnight reads 00, not 24.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  // Picks pieces by type, so the locale's own order and separators don't matter.
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}
