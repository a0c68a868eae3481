import { AnswerValue } from '../../model/assessment';
import { Id } from '../../model/ids';

/** What a question widget reports on every change its user makes: the whole current answer. */
export interface QuestionChange {
  id: Id;
  /** The question's title as shown, placeholder replaced. */
  field: string;
  value: AnswerValue;
}
