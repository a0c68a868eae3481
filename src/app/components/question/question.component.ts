import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PreparedQuestion } from '../../model/form';
import { looseEquals } from '../../model/server-values';
import { controlFamily, paragraphText } from './question-rules';
import { SafeMarkupPipe } from '../markup/safe-markup.pipe';
import { AutocompleteQuestionComponent } from './autocomplete-question.component';
import { ChoiceQuestionComponent } from './choice-question.component';
import { ImageQuestionComponent } from './image-question.component';
import { PictureGridQuestionComponent } from './picture-grid-question.component';
import { TableQuestionComponent } from './table-question.component';
import { TextQuestionComponent } from './text-question.component';
import { TimeQuestionComponent } from './time-question.component';

/**
 * The control of one question. It reports every change its user makes to the screen's
 * `QuestionAnswers` and reads and writes nothing in the store. A question of a complete record is locked: it shows
 * its answer, accepts no input and never reports.
 */
@Component({
  selector: 'app-question',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SafeMarkupPipe,
    TimeQuestionComponent,
    TextQuestionComponent,
    ChoiceQuestionComponent,
    ImageQuestionComponent,
    PictureGridQuestionComponent,
    TableQuestionComponent,
    AutocompleteQuestionComponent,
  ],
  template: `@switch (family()) {
    @case ('time') {
      <app-time-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('text') {
      <app-text-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('choice') {
      <app-choice-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('image') {
      <app-image-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('pictures') {
      <app-picture-grid-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('table') {
      <app-table-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('autocomplete') {
      <app-autocomplete-question [question]="question()" [disabled]="isDisabled()" />
    }
    @case ('paragraph') {
      <div class="paragraph server-markup" [innerHTML]="paraText() | safeMarkup: 'html'"></div>
    }
  }`,
})
export class QuestionComponent {
  readonly question = input.required<PreparedQuestion>();

  /** Locked for a complete record, decided from the status the screen read. */
  readonly isDisabled = computed(() => looseEquals(this.question().assessment_status, 1));
  readonly family = computed(() => controlFamily(this.question().question_type));
  readonly paraText = computed(() => paragraphText(this.question().guide));
}
