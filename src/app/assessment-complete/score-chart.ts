import { asObject, ownMember, textOf } from '../model/server-values';

/** One ring of the returned-form summary. */
export interface ChartEntry {
  title: string;
  /** The score with one decimal ("66.7"), or "x" when the section is not scored. */
  score: string;
  /** 100 minus `width`; 0 for "x". */
  gap: number;
  /** Whole per cent of the ring drawn; 0 for "x". */
  width: number;
  /** "width gap", e.g. "66 34"; empty for "x". */
  dasharray: string;
}

export const NOT_SCORED = 'x';

const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * The rings for a returned record's `scores`: JSON text of `{ "scores": [{ title, score }] }`.
 * Absent, null, the text "null", unreadable JSON or no `scores` list give no rings. A score that
 * is neither "x" nor a number shows as not scored, so one bad section leaves the others drawn.
 */
export function chartEntries(scores: unknown): ChartEntry[] {
  const list = ownMember(parseScores(scores), 'scores');
  if (!Array.isArray(list)) {
    return [];
  }
  return list.map((section: unknown) => {
    return chartEntry(textOf(ownMember(section, 'title')), ownMember(section, 'score'));
  });
}

export function chartEntry(title: string, score: unknown): ChartEntry {
  const value = typeof score === 'number' ? score : typeof score === 'string' && NUMERIC_TEXT.test(score) ? Number(score) : NaN;
  if (!Number.isFinite(value)) {
    return { title, score: NOT_SCORED, gap: 0, width: 0, dasharray: '' };
  }
  const tenths = roundToTenths(value);
  const text = oneDecimal(tenths);
  // The ring cannot show less than nothing or more than all of it.
  const width = Math.min(100, Math.max(0, Math.trunc(tenths / 10)));
  const gap = 100 - width;
  return { title, score: text, gap, width, dasharray: `${width} ${gap}` };
}

/** The score in tenths, an exact decimal half away from zero (12.25 gives 123, -12.25 gives -123). */
export function roundToTenths(value: number): number {
  // toPrecision(15) undoes the binary error of the multiplication (1.45 * 10 is 14.499999999999998).
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(15)));
  return tenths === 0 ? 0 : Math.sign(value) * tenths;
}

function oneDecimal(tenths: number): string {
  const sign = tenths < 0 ? '-' : '';
  const whole = Math.abs(tenths);
  return `${sign}${Math.trunc(whole / 10)}.${whole % 10}`;
}

function parseScores(scores: unknown): unknown {
  if (typeof scores !== 'string') {
    return asObject(scores);
  }
  try {
    return JSON.parse(scores) as unknown;
  } catch {
    return undefined;
  }
}
