import { AnswerValue } from './assessment';
import { Id } from './ids';
import { QuestionType } from './question-types';

/** One kind of form a client's staff fill in, as the server defines it. */
export interface FormDefinition {
  /** Equal to the form's key in its client's `form` map. */
  id: Id;
  title: string;
  /** HTML markup, often an inline SVG picture. */
  icon?: string;
  /** Place in the catalogue, read as a decimal number. */
  order?: number | string;
  /** Null, empty or missing: the group "Forms". */
  category?: string | null;
  /** Copied into new records as `formType`; the app gives it no meaning. */
  form_type?: unknown;
  client_id: Id;
  /** HTML shown above the first section; missing reads as empty text, null shows no note. */
  note?: string | null;
  sections: SectionDefinition[];
  [member: string]: unknown;
}

export interface SectionDefinition {
  title: string;
  questions: QuestionDefinition[];
  [member: string]: unknown;
}

export interface QuestionDefinition {
  id: Id;
  /** May hold one placeholder, "<<" question id ">>". */
  title: string;
  /** Any other text shows the question's card without a control. */
  question_type: QuestionType | (string & {});
  /** Option values separated by "|". */
  options?: string | null;
  /** Display texts matched to `options` by position; null shows the values. */
  options_display?: string | null;
  images?: ImageEntry[] | null;
  /** JSON text of a list of column entries; empty text means none. */
  columns?: string;
  /** JSON text of the guide notes; null or empty means none. */
  guide?: string | null;
  [member: string]: unknown;
}

/** A question as the assessment screen hands it to its widget: with the stored answer and the record's status. */
export interface PreparedQuestion extends QuestionDefinition {
  /** The stored answer value, or the empty text when there is none. */
  value: AnswerValue;
  assessment_status: number;
}

/** One picture of an imageCheckbox or imageRadio question. */
export interface ImageEntry {
  /** What choosing the picture records; used as text. */
  score: string | number;
  /** A data: URL. */
  img: string;
  /** Caption; false, empty or "0" shows none. */
  label: string | false;
}

/** One column of a table question. */
export interface ColumnEntry {
  key: string;
  title: string;
}
