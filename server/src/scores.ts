/** Shapes of the parts of a form definition that scoring reads. */
export interface QuestionDef {
  id: string | number;
  title?: string;
  question_type?: string;
  options?: string | null;
  options_display?: string | null;
  images?: Array<{ score?: string | number; img?: string; label?: string | false }> | null;
  columns?: string | null;
  guide?: string | null;
}

export interface SectionDef {
  title?: string;
  questions?: QuestionDef[];
}

export interface FormDef {
  id: number | string;
  title?: string;
  client_id?: number | string;
  sections?: SectionDef[];
  [key: string]: unknown;
}

export interface SectionScore {
  title: string;
  score: number | 'x';
}

/** A number, or text holding only a decimal number; anything else is not numeric. */
export function numericValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) return Number(v);
  return undefined;
}

function optionValues(q: QuestionDef): string[] {
  return typeof q.options === 'string' ? q.options.split('|') : [];
}

function maxOf(values: unknown[]): number | undefined {
  const nums = values.map(numericValue).filter((n): n is number => n !== undefined);
  return nums.length ? Math.max(...nums) : undefined;
}

function columnKeys(q: QuestionDef): unknown[] {
  if (typeof q.columns !== 'string' || q.columns.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(q.columns);
    return Array.isArray(parsed) ? parsed.map((c) => (c && typeof c === 'object' ? (c as { key?: unknown }).key : undefined)) : [];
  } catch {
    return [];
  }
}

/** Percent of `value` against `max`, or nothing when it cannot be scored. */
function percent(value: unknown, max: number | undefined): number | undefined {
  const n = numericValue(value);
  if (n === undefined || max === undefined || max <= 0) return undefined;
  return (n / max) * 100;
}

/** The percentages that one answered question contributes to its section's mean. */
function questionPercents(q: QuestionDef, value: unknown): number[] {
  switch (q.question_type) {
    case 'select':
    case 'radio':
    case 'radioList': {
      const p = percent(value, maxOf(optionValues(q)));
      return p === undefined ? [] : [p];
    }
    case 'imageRadio': {
      const p = percent(value, maxOf((q.images ?? []).map((i) => i?.score)));
      return p === undefined ? [] : [p];
    }
    case 'tableRadio': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
      const max = maxOf(columnKeys(q));
      const rows = optionValues(q);
      const out: number[] = [];
      for (const [row, key] of Object.entries(value as Record<string, unknown>)) {
        if (rows.length > 0 && !rows.includes(row)) continue;
        const p = percent(key, max);
        if (p !== undefined) out.push(p);
      }
      return out;
    }
    default:
      return [];
  }
}

/**
 * Per-section scores of an answers map (question id → {field, value}) against a form:
 * the rounded mean of the scoreable answers in per cent, or "x" when a section has none.
 */
export function computeScores(form: FormDef, data: Record<string, unknown>): SectionScore[] {
  return (form.sections ?? []).map((section) => {
    const percents: number[] = [];
    for (const q of section.questions ?? []) {
      const answer = data[String(q.id)];
      if (!answer || typeof answer !== 'object') continue;
      percents.push(...questionPercents(q, (answer as { value?: unknown }).value));
    }
    const score: number | 'x' = percents.length
      ? Math.round(percents.reduce((a, b) => a + b, 0) / percents.length)
      : 'x';
    return { title: section.title ?? '', score };
  });
}

/** The stored text form of the scores. */
export function scoresText(scores: SectionScore[]): string {
  return JSON.stringify({ scores });
}
