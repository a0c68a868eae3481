import { Directive, computed, inject, input, linkedSignal } from '@angular/core';
import { AnswerObject, AnswerValue } from '../../model/assessment';
import { PreparedQuestion } from '../../model/form';
import { QuestionAnswers } from './question-change';
import { initialAnswer } from './question-rules';

/**
 * What every question widget has: the question, whether it is locked, the answer as the user
 * left it, and its report of each new answer, whole, to the screen's `QuestionAnswers`.
 */
@Directive()
export abstract class QuestionWidget {
  readonly question = input.required<PreparedQuestion>();
  readonly disabled = input.required<boolean>();
  private readonly answers = inject(QuestionAnswers);

  /** The stored answer at first (an object answer as a copy), then each one reported. */
  readonly value = linkedSignal<AnswerValue>(() => initialAnswer(this.question().question_type, this.question().value));
  /** The entries of an object answer; none for any other. */
  readonly entries = computed(() => (typeof this.value() === 'object' ? (this.value() as AnswerObject) : {}));

  /** Keeps and reports a new answer; a locked question takes none. */
  protected report(value: AnswerValue): void {
    if (this.disabled()) {
      return;
    }
    this.value.set(value);
    this.changeData(value);
  }

  // Name kept on purpose: see the README's "Names kept on purpose".
  private changeData(value: AnswerValue): void {
    const { id, title } = this.question();
    this.answers.dataChanged({ id, field: title, value });
  }

  /** One option or picture chosen: its value as text is the answer; a choice of nothing is ignored. */
  protected reportChoice(chosen: unknown): void {
    if (chosen !== undefined && chosen !== null) {
      this.report(String(chosen));
    }
  }

  /** One entry of an object answer changed; the others stay as they are. */
  protected reportEntry(key: string, entry: string | boolean): void {
    this.report({ ...this.entries(), [key]: entry });
  }
}
