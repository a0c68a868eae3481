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
  if (typeof v === 'number') {
    return Number.isFinite(v) ? v : undefined;
  }
  if (typeof v === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) {
    return Number(v);
  }
  return undefined;
}

function optionValues(q: QuestionDef): string[] {
  return typeof q.options === 'string' ? q.options.split('|') : [];
}

function numbersOf(values: unknown[]): number[] {
  return values.map(numericValue).filter((n): n is number => n !== undefined);
}

function columnKeys(q: QuestionDef): unknown[] {
  if (typeof q.columns !== 'string' || q.columns.trim() === '') {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(q.columns);
    return Array.isArray(parsed) ? parsed.map((c) => (c && typeof c === 'object' ? (c as { key?: unknown }).key : undefined)) : [];
  } catch {
    return [];
  }
}

/**
 * Percent of `value` against the highest of the numeric `choices`, or nothing when it cannot be
 * scored. A value that is none of the choices is not scored, so a score stays within 0 to 100.
 */
function percent(value: unknown, choices: number[]): number | undefined {
  const n = numericValue(value);
  if (n === undefined || !choices.includes(n)) {
    return undefined;
  }
  const max = Math.max(...choices);
  return max > 0 ? (n / max) * 100 : undefined;
}

/** The percentages that one answered question contributes to its section's mean. */
function questionPercents(q: QuestionDef, value: unknown): number[] {
  switch (q.question_type) {
    case 'select':
    case 'radio':
    case 'radioList': {
      const p = percent(value, numbersOf(optionValues(q)));
      return p === undefined ? [] : [p];
    }
    case 'imageRadio': {
      const p = percent(value, numbersOf((q.images ?? []).map((i) => i?.score)));
      return p === undefined ? [] : [p];
    }
    case 'tableRadio': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        return [];
      }
      const choices = numbersOf(columnKeys(q));
      const rows = optionValues(q);
      const out: number[] = [];
      for (const [row, key] of Object.entries(value as Record<string, unknown>)) {
        if (rows.length > 0 && !rows.includes(row)) {
          continue;
        }
        const p = percent(key, choices);
        if (p !== undefined) {
          out.push(p);
        }
      }
      return out;
    }
    default:
      return [];
  }
}

/**
 * Per-section scores of an answers map (question id → {field, value}) against a form:
 * the mean of the scoreable answers in per cent, or "x" when a section has none. The mean keeps
 * its decimals (only floating-point noise is rounded off); the app rounds it for display.
 */
export function computeScores(form: FormDef, data: Record<string, unknown>): SectionScore[] {
  return (form.sections ?? []).map((section) => {
    const percents: number[] = [];
    for (const q of section.questions ?? []) {
      const answer = data[String(q.id)];
      if (!answer || typeof answer !== 'object') {
        continue;
      }
      percents.push(...questionPercents(q, (answer as { value?: unknown }).value));
    }
    const score: number | 'x' = percents.length ? Math.round((percents.reduce((a, b) => a + b, 0) / percents.length) * 1e6) / 1e6 : 'x';
    return { title: section.title ?? '', score };
  });
}

/** The stored text form of the scores. */
export function scoresText(scores: SectionScore[]): string {
  return JSON.stringify({ scores });
}
