/** Server timestamp "YYYY-MM-DD HH:MM:SS" (UTC, zero-padded), which orders correctly as text. */
export function serverTimestamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
