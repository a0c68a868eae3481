import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { PreparedQuestion } from '../../model/form';
import { hasGuide } from './question-rules';
import { QuestionComponent } from './question.component';

/**
 * One question's card on the assessment screen: its title, the "?" of its guide notes and its
 * control. A card of its own, so that a keystroke in one question leaves the section's other
 * cards unchecked: the screen's list then holds one binding per card.
 */
@Component({
  selector: 'app-question-card',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [QuestionComponent],
  template: `<section class="question" [attr.aria-label]="question().title">
    <div class="question-head">
      <h3 class="question-title">{{ question().title }}</h3>
      @if (hasGuide()) {
        <button type="button" class="guide-button" aria-label="Guide notes" (click)="guideAsked.emit(question())">
          <span class="guide-mark" aria-hidden="true">?</span>
        </button>
      }
    </div>
    <app-question [question]="question()"></app-question>
  </section>`,
  styleUrl: './question-card.component.scss',
})
export class QuestionCardComponent {
  readonly question = input.required<PreparedQuestion>();
  /** The "?" button: the screen opens the question's guide notes. */
  readonly guideAsked = output<PreparedQuestion>();

  /** Its guide is a non-empty text. */
  protected readonly hasGuide = computed(() => hasGuide(this.question()));
}
