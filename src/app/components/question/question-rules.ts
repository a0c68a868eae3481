import { format, isValid, parse } from 'date-fns';
import { AnswerObject, AnswerValue } from '../../model/assessment';
import { asObject } from '../../model/server-values';
import { Option } from '../../model/option-list';
import { OBJECT_ANSWER_TYPES, QuestionType } from '../../model/question-types';

/** The types whose control is a date or time picker with a "Now" button. */
export type TimeType = 'date' | 'time' | 'time_HHMMSS';

/** How the "Now" button and a picked value store each type (date-fns patterns). */
const STORED_PATTERN: Record<TimeType, string> = { date: 'yyyy-MM-dd', time: 'HH:mm', time_HHMMSS: 'HH:mm:ss' };
/** How each picker shows its value. */
const SHOWN_PATTERN: Record<TimeType, string> = { date: 'dd/MM/yyyy', time: 'HH:mm', time_HHMMSS: 'HH:mm:ss' };

/** The current local date or time in the form the "Now" button stores for the type. */
export function nowValue(type: TimeType, now: Date): string {
  return format(now, STORED_PATTERN[type]);
}

/**
 * A stored date or time read back, whether the "Now" button wrote it ("2021-03-04", "09:05",
 * "09:05:07") or it carries more (a full ISO date and time); undefined when it holds none.
 */
export function readTimeValue(type: TimeType, value: AnswerValue): Date | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  const reference = new Date(2000, 0, 1);
  if (type === 'date') {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(text);
    return day ? validOrUndefined(parse(day[0], 'yyyy-MM-dd', reference)) : undefined;
  }
  const clock = /(?:^|T)(\d{2}:\d{2})(:\d{2})?/.exec(text);
  if (!clock) {
    return undefined;
  }
  return validOrUndefined(parse(clock[1] + (clock[2] ?? ':00'), 'HH:mm:ss', reference));
}

/** What a picker shows: "DD/MM/YYYY", "HH:mm" or "HH:mm:ss"; the empty text for no value. */
export function shownTime(type: TimeType, value: AnswerValue): string {
  const date = readTimeValue(type, value);
  return date ? format(date, SHOWN_PATTERN[type]) : '';
}

/** A picked date or time in the form the type stores. */
export function storedTime(type: TimeType, picked: Date): string {
  return format(picked, STORED_PATTERN[type]);
}

function validOrUndefined(date: Date): Date | undefined {
  return isValid(date) ? date : undefined;
}

/**
 * The answer a widget starts from. The object types start from the empty object, also when what
 * is stored is not an object (the question's type changed since it was answered), so a tick never
 * lands on a text.
 */
export function initialAnswer(type: string, stored: AnswerValue): AnswerValue {
  if ((OBJECT_ANSWER_TYPES as readonly string[]).includes(type)) {
    const object = asObject(stored);
    return object ? { ...(object as AnswerObject) } : {};
  }
  return stored;
}

/**
 * A plain answer (a text, a number, a chosen value or a picture) as text; an object answered
 * under another type gives nothing.
 */
export function plainAnswerText(value: AnswerValue): string {
  return typeof value === 'object' ? '' : String(value);
}

/** An entry of an object answer written out: "true", "false", or nothing when there is none. */
export function entryText(answer: AnswerValue, key: string): string {
  const entry = asObject(answer)?.[key];
  return entry === undefined ? '' : String(entry);
}

/** A checkbox row's label: the option's display text, a space and its entry ("Yes true"). */
export function checkboxLabel(option: Option, answer: AnswerValue): string {
  return `${option.display} ${entryText(answer, option.value)}`;
}

/** A radioList row's label: the value alone when it is also the display text, else "display value". */
export function radioListLabel(option: Option): string {
  return option.display === option.value ? option.value : `${option.display} ${option.value}`;
}

/** An autocomplete choice written out: "value: display", or the value alone when the two are equal. */
export function choiceLine(option: Option): string {
  return option.display === option.value ? option.value : `${option.value}: ${option.display}`;
}

/** The key of one tableCheckbox cell. */
export function tableCellKey(optionValue: string, columnKey: string): string {
  return `${optionValue}|||${columnKey}`;
}

/**
 * The options an autocomplete search shows: none for an empty term, otherwise those whose value
 * joined to the display text contains the term, ignoring case, in their order.
 */
export function matchOptions(options: readonly Option[], term: string): Option[] {
  if (term === '') {
    return [];
  }
  const wanted = term.toUpperCase();
  return options.filter((option) => (option.value + option.display).toUpperCase().includes(wanted));
}

/** The autocomplete choice held by an answer, if it holds one. */
export function autocompleteChoice(answer: AnswerValue): Option | undefined {
  const object = asObject(answer);
  const value = object?.['value'];
  if (typeof value !== 'string' || value === '') {
    return undefined;
  }
  const display = object?.['display'];
  return { value, display: typeof display === 'string' ? display : '' };
}

/** A picture's caption; none for a label that is false, empty or "0". */
export function pictureCaption(label: unknown): string | undefined {
  if (label === false || label === null || label === undefined) {
    return undefined;
  }
  const text = String(label);
  return text === '' || text === '0' ? undefined : text;
}

/** Whether a question shows the "?" button: its guide is a non-empty text. */
export function hasGuide(question: { guide?: unknown }): boolean {
  return typeof question.guide === 'string' && question.guide !== '';
}

/** A paragraph's text: the guide's `guidance`, or the empty text when the guide cannot be read. */
export function paragraphText(guide: unknown): string {
  if (typeof guide !== 'string' || guide === '') {
    return '';
  }
  try {
    const guidance = asObject(JSON.parse(guide))?.['guidance'];
    return typeof guidance === 'string' ? guidance : '';
  } catch {
    return '';
  }
}

/** The family of controls that shows a question type; undefined for a type with no control. */
export type ControlFamily = 'time' | 'text' | 'choice' | 'image' | 'pictures' | 'paragraph' | 'table' | 'autocomplete';

const FAMILY: Record<QuestionType, ControlFamily> = {
  date: 'time',
  time: 'time',
  time_HHMMSS: 'time',
  text: 'text',
  number: 'text',
  currency: 'text',
  textarea: 'text',
  largeText: 'text',
  checkbox: 'choice',
  select: 'choice',
  radio: 'choice',
  radioList: 'choice',
  image: 'image',
  imageCheckbox: 'pictures',
  imageRadio: 'pictures',
  paragraph: 'paragraph',
  tableRadio: 'table',
  tableCheckbox: 'table',
  autocomplete: 'autocomplete',
};

export function controlFamily(type: string): ControlFamily | undefined {
  return Object.prototype.hasOwnProperty.call(FAMILY, type) ? FAMILY[type as QuestionType] : undefined;
}

/** The description of a failed picture as the message box shows it: JSON text. */
export function failureText(failure: unknown): string {
  const description = failure instanceof Error ? failure.message : (asObject(failure)?.['message'] ?? failure);
  return JSON.stringify(description) ?? String(description);
}

/** The hours, minutes and seconds a time picker starts on: the stored time, or `now` for none. */
export function clockParts(type: TimeType, value: AnswerValue, now: Date): [string, string, string] {
  const date = readTimeValue(type, value) ?? now;
  return [format(date, 'HH'), format(date, 'mm'), format(date, 'ss')];
}

/** A date picked in the calendar (an ISO text) in the form a date question stores; undefined for none. */
export function pickedDate(picked: unknown): string | undefined {
  const date = typeof picked === 'string' ? readTimeValue('date', picked) : undefined;
  return date ? storedTime('date', date) : undefined;
}
