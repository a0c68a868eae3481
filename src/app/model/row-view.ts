import { clientOf, ClientMap } from './client';
import { DefinitionsEnvelope, formDefinition } from './definitions';
import { FormDefinition, QuestionDefinition } from './form';
import { Id } from './ids';
import { asObject, ownMember } from './server-values';

/**
 * What a row of the lists shows of one record: the form's title, the client's name (the empty
 * text when the list does not span clients), the answer that tells records of one form apart
 * (the site or name question's, else the first text question's; the empty text when none) and
 * the date as shown. `search` is what the search field matches, folded once per record.
 */
export interface RowView {
  title: string;
  client: string;
  detail: string;
  date: string;
  search: string;
}

/** The members of a record, local or returned, that its row reads. */
export interface RowSource {
  title?: unknown;
  client_id?: unknown;
  form_id?: unknown;
  data?: unknown;
}

export interface RowContext {
  envelope: DefinitionsEnvelope | null | undefined;
  clients: ClientMap | null | undefined;
  /** Whether the list holds records of more than one client. */
  spansClients: boolean;
}

const TEXT_TYPES = new Set(['text', 'textarea', 'largeText']);
/** A question that names the place or the person assessed. */
const NAMING_TITLE = /\b(site|name)\b/i;
/** Text questions whose answers the search reads besides the naming one. */
const SEARCHED_TEXT_QUESTIONS = 3;
/** A long answer is searched and shown by its start alone, so the search stays cheap. */
const ANSWER_CHARS = 200;

export function rowView(record: RowSource, context: RowContext, date: string): RowView {
  const title = typeof record.title === 'string' ? record.title : '';
  const clientId = idText(record.client_id);
  const clientName = clientId === undefined ? '' : (clientOf(context.clients, clientId)?.name ?? '');
  const form = clientId === undefined ? undefined : formOf(context.envelope, clientId, record.form_id);
  const answers = textAnswers(record.data, form);
  const client = context.spansClients && typeof clientName === 'string' ? clientName : '';
  return {
    title,
    client,
    detail: answers[0] ?? '',
    date,
    search: searchFold([title, typeof clientName === 'string' ? clientName : '', ...answers].join('\n')),
  };
}

/** Whether records of more than one client are in the list. */
export function spansClients(records: readonly RowSource[]): boolean {
  let first: string | undefined;
  for (const record of records) {
    const id = idText(record.client_id);
    if (id === undefined) {
      continue;
    }
    first ??= id;
    if (id !== first) {
      return true;
    }
  }
  return false;
}

/** The words of a query, folded as the rows' search texts are; no words matches every row. */
export function queryWords(query: string): string[] {
  return searchFold(query).split(/\s+/).filter(Boolean);
}

/** Whether a row holds every word of the query. */
export function matchesQuery(view: Pick<RowView, 'search'>, words: readonly string[]): boolean {
  return words.every((word) => view.search.includes(word));
}

/** The rows holding every word of the query, in their order; an empty query keeps them all. */
export function searchRows<T extends { readonly view: Pick<RowView, 'search'> }>(rows: readonly T[], query: string): readonly T[] {
  const words = queryWords(query);
  return words.length === 0 ? rows : rows.filter((row) => matchesQuery(row.view, words));
}

/** Lower case without accents, so "cafe" finds "Café". */
function searchFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The record's text answers that name it, the naming question's first: in the form's order when
 * the form is known and has them, otherwise only those whose question title names a site or a name.
 */
function textAnswers(data: unknown, form: FormDefinition | undefined): string[] {
  const answers = asObject(data);
  if (answers === undefined) {
    return [];
  }
  const candidates: { naming: boolean; value: string }[] = [];
  const add = (field: unknown, value: unknown): void => {
    if (typeof value === 'string' && value.trim() !== '' && !value.startsWith('data:')) {
      candidates.push({ naming: typeof field === 'string' && NAMING_TITLE.test(field), value: value.trim().slice(0, ANSWER_CHARS) });
    }
  };
  if (form) {
    for (const question of textQuestions(form)) {
      add(question.title, ownMember(ownMember(answers, idText(question.id) ?? ''), 'value'));
    }
  }
  if (candidates.length === 0) {
    // Without the form's text questions, a choice's stored value could pass for text: only naming answers are read.
    for (const answer of Object.values(answers)) {
      const field = ownMember(answer, 'field');
      if (typeof field === 'string' && NAMING_TITLE.test(field)) {
        add(field, ownMember(answer, 'value'));
      }
    }
  }
  const naming = candidates.find((candidate) => candidate.naming);
  const others = candidates.filter((candidate) => candidate !== naming).slice(0, SEARCHED_TEXT_QUESTIONS);
  return [...(naming ? [naming] : []), ...others].map((candidate) => candidate.value);
}

function textQuestions(form: FormDefinition): QuestionDefinition[] {
  const found: QuestionDefinition[] = [];
  const sections = Array.isArray(form.sections) ? form.sections : [];
  for (const section of sections) {
    const questions = ownMember(section, 'questions');
    for (const question of Array.isArray(questions) ? (questions as unknown[]) : []) {
      const entry = asObject(question) as QuestionDefinition | undefined;
      if (entry && TEXT_TYPES.has(String(entry.question_type))) {
        found.push(entry);
      }
    }
  }
  return found;
}

function formOf(envelope: RowContext['envelope'], clientId: string, formId: unknown): FormDefinition | undefined {
  const id = idText(formId);
  return id === undefined ? undefined : formDefinition(envelope, clientId, id);
}

function idText(id: unknown): string | undefined {
  return typeof id === 'string' || typeof id === 'number' ? String(id as Id) : undefined;
}
