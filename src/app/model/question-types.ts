/** The nineteen kinds of question a form may hold; each has its own control. */
export const QUESTION_TYPES = [
  'date',
  'time',
  // Name kept on purpose: see the README's "Names kept on purpose".
  'time_HHMMSS',
  'text',
  'number',
  'currency',
  'textarea',
  'largeText',
  'checkbox',
  'select',
  'radio',
  'radioList',
  'image',
  'imageCheckbox',
  'imageRadio',
  'paragraph',
  'tableRadio',
  'tableCheckbox',
  'autocomplete',
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

export function isQuestionType(name: unknown): name is QuestionType {
  return typeof name === 'string' && (QUESTION_TYPES as readonly string[]).includes(name);
}

/** Types whose answer is an object of entries rather than one text. */
export const OBJECT_ANSWER_TYPES: readonly QuestionType[] = ['checkbox', 'imageCheckbox', 'tableRadio', 'tableCheckbox', 'autocomplete'];
