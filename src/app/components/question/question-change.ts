import { AnswerValue } from '../../model/assessment';
import { Id } from '../../model/ids';

/** What a question widget reports on every change its user makes: the whole current answer. */
export interface QuestionChange {
  id: Id;
  /** The question's title as shown, placeholder replaced. */
  field: string;
  value: AnswerValue;
}

/**
 * Where the question widgets of a screen report their answers; the screen provides it. A widget
 * reports straight to it rather than through outputs that each component above passes on: every
 * listener in a template on the way would have change detection check all the views above it,
 * while a keystroke changes nothing they show.
 */
export abstract class QuestionAnswers {
  // Name kept on purpose: see the README's "Names kept on purpose".
  abstract dataChanged(change: QuestionChange): void;
}
