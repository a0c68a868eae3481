/**
 * The app's one debug log. Every diagnostic goes through here so that nothing secret reaches
 * the console: members named like credentials are masked, and callers never pass tokens or
 * passwords in the message text itself.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  message: string;
  detail?: unknown;
}

const SECRET_MEMBER = /token|password|authorization|secret/i;
const KEEP_LINES = 200;

export class DebugLog {
  /** The latest lines, newest last; a test or a support screen can read them. */
  readonly lines: LogLine[] = [];

  debug(message: string, detail?: unknown): void {
    this.write('debug', message, detail);
  }
  info(message: string, detail?: unknown): void {
    this.write('info', message, detail);
  }
  warn(message: string, detail?: unknown): void {
    this.write('warn', message, detail);
  }
  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }

  private write(level: LogLevel, message: string, detail: unknown): void {
    const line: LogLine = detail === undefined ? { level, message } : { level, message, detail: redact(detail) };
    this.lines.push(line);
    if (this.lines.length > KEEP_LINES) {
      this.lines.shift();
    }
    const sink = level === 'debug' ? console.debug : console[level];
    if (line.detail === undefined) {
      sink(`[vantry] ${message}`);
    } else {
      sink(`[vantry] ${message}`, line.detail);
    }
  }
}

/** A loggable copy of a value: errors reduced to name and message, credential members masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (value instanceof Error) {
    return `${value.name}: ${value.message}`;
  }
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' && value.length > 500 ? `${value.slice(0, 500)}…` : value;
  }
  if (depth > 4) {
    return '…';
  }
  if (Array.isArray(value)) {
    return value.slice(0, 20).map((element) => redact(element, depth + 1));
  }
  const result: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    result[key] = SECRET_MEMBER.test(key) ? '[redacted]' : redact(member, depth + 1);
  }
  return result;
}

export const debugLog = new DebugLog();
